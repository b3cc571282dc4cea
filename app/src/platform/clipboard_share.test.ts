/*
 * Exercises the clipboard and share adapters through injected functions, so no real browser
 * clipboard or share dialog is involved. The clipboard cases follow the order of attempts,
 * asynchronous write first and selection second. The share cases check the reported outcome
 * together with what reached a fake clipboard.
 */
import { describe, expect, it } from 'vitest';
import { createWebClipboard } from './clipboard';
import { createWebShare } from './share';
import { FakeClipboard } from './social_fakes';

describe('the web clipboard', () => {
  it('writes through the asynchronous clipboard when it accepts', async () => {
    const written: string[] = [];
    const selected: string[] = [];
    const clipboard = createWebClipboard({
      writeText: async (t) => void written.push(t),
      // push returns the new length, so this records the text and reports success at once.
      copyBySelection: (t) => selected.push(t) > 0,
    });
    await clipboard.writeText('https://nyam.example/f/me');
    expect([written, selected]).toEqual([['https://nyam.example/f/me'], []]);
  });

  it('falls back to a selection when refused, and fails when neither works', async () => {
    const selected: string[] = [];
    const refused = async () => {
      throw new DOMException('no', 'NotAllowedError');
    };
    await createWebClipboard({ writeText: refused, copyBySelection: (t) => selected.push(t) > 0 }).writeText('');
    expect(selected).toEqual(['']);
    await expect(
      createWebClipboard({ writeText: refused, copyBySelection: () => false }).writeText('x'),
    ).rejects.toThrow();
  });
});

describe('the web share sheet', () => {
  // Each row gives a label, the share function, the expected outcome and the texts expected on the
  // clipboard. An AbortError means the person closed the sheet, so nothing is copied; a refusal or
  // a missing share function falls back to copying.
  it.each<[string, ((d: { text: string }) => Promise<void>) | undefined, string, string[]]>([
    ['shared', async () => {}, 'shared', []],
    [
      'closed by the person',
      async () => {
        throw new DOMException('closed', 'AbortError');
      },
      'dismissed',
      [],
    ],
    [
      'refused',
      async () => {
        throw new DOMException('no', 'NotAllowedError');
      },
      'copied',
      ['hi'],
    ],
    ['missing', undefined, 'copied', ['hi']],
  ])('a share sheet %s', async (_name, share, outcome, copied) => {
    const clipboard = new FakeClipboard();
    expect(await createWebShare(clipboard, share).shareText('hi')).toBe(outcome);
    expect(clipboard.written).toEqual(copied);
  });
});
