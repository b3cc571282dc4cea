// The clipboard: puts a text on it. The web adapter uses the asynchronous clipboard and falls back to
// a selected text area where that is refused (an origin that is not secure, an old web view).
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface ClipboardBackend {
  writeText?: (text: string) => Promise<void>;
  /** Copies by selecting a hidden text area; false when the document refused. */
  copyBySelection?: (text: string) => boolean;
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export function createWebClipboard(
  backend: ClipboardBackend = {
    writeText: globalThis.navigator?.clipboard ? (t) => globalThis.navigator.clipboard.writeText(t) : undefined,
    copyBySelection,
  },
): Clipboard {
  return {
    async writeText(text) {
      if (backend.writeText) {
        try {
          await backend.writeText(text);
          return;
        } catch {
          // Refused (no permission, not focused): the selection may still work.
        }
      }
      if (!backend.copyBySelection?.(text)) throw new Error('the clipboard is not available');
    },
  };
}
