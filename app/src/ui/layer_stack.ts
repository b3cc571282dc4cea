// The layers of the screen stack above its base route: pushed screens, sheets and dialogs, in the
// order they were opened. Every open layer owns one step of the browser's history, so the system back
// action (Android's back button in the phone app) closes the topmost layer first. Rules:
// - closing a layer also closes every layer opened above it (a sheet never outlives its screen);
// - a layer resolves its opener's promise the moment it closes: with its value when closed by its own
//   action, with undefined when closed by back, by a layer below it closing, or by a reset;
// - a closed sheet is still drawn while it slides away, but it is no longer a layer: it takes no taps,
//   holds no history step and is not what back closes.
// Steps back are asynchronous in browsers, and the order of a step back and a step added right after
// it (a sheet closes with a pick and its opener pushes a screen) differs between them; so a layer
// opened while a step back is under way gets its history step once the browser has reported it.
import type { ReactElement, ReactNode } from 'react';

export type LayerKind = 'screen' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** Height as a fraction of the screen (e.g. 0.6); the content's own height when absent. */
  heightFraction?: number;
  /** Background of the sheet; white unless told ('transparent' for a sheet that draws its own body). */
  background?: string;
  /** Radius of the top corners; 22 unless told. */
  radius?: number;
  /** Accessible name of the sheet, in the person's language. */
  label?: string;
  /** False: neither a drag nor a tap beside the sheet closes it (back and Escape still do). */
  dismissible?: boolean;
}

export interface DialogOptions {
  /** Accessible name of the dialog, in the person's language. */
  label?: string;
  /** False: a tap beside the dialog does not close it (back and Escape still do). */
  dismissible?: boolean;
  /** Corner radius of the dialog; 22 unless told. */
  radius?: number;
  /** Opacity of the black backdrop; 0.42 unless told. */
  backdrop?: number;
  /** Space between the dialog and the screen's sides; 24 unless told. */
  sideMargin?: number;
}

/** What the navigator gives the view of a sheet or a dialog. */
export interface PanelViewProps {
  options: SheetOptions & DialogOptions;
  /** Closed and sliding away: draw it, but it takes nothing. */
  closing: boolean;
  /** Another layer is open above it. */
  covered: boolean;
  zIndex: number;
  /** A drag, a tap beside it: close with no value. */
  onDismiss: () => void;
  /** Done sliding away: stop drawing it. */
  onGone: () => void;
  children: ReactNode;
}

export type LayerClose = (value?: unknown) => void;

export interface Layer {
  id: number;
  kind: LayerKind;
  /** A screen's element, or what a sheet or dialog draws, given its close. */
  content: ReactElement | ((close: LayerClose) => ReactNode);
  options: SheetOptions & DialogOptions;
  /** Closed, still drawn while it animates away (sheets only). */
  closing: boolean;
}

/** The part of the browser's history the stack uses. */
export interface HistoryPort {
  /** The state of the current entry. */
  state(): unknown;
  replace(state: unknown): void;
  push(state: unknown): void;
  /** Steps back; the browser reports it later with one popstate. */
  back(steps: number): void;
}

export const browserHistory: HistoryPort = {
  state: () => history.state,
  replace: (state) => history.replaceState(state, ''),
  push: (state) => history.pushState(state, ''),
  back: (steps) => history.go(-steps),
};

/** What a history entry of ours records: whose it is and how many layers were open at it. */
interface EntryState {
  nyamLayers: string;
  depth: number;
}

let hosts = 0;

/** How long a step back may take to be reported before the stack stops waiting for it. */
const BACK_REPORT_MS = 500;

export class LayerStack {
  private layers: readonly Layer[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly openers = new Map<number, Element | null>();
  /** Open layers whose history step has been added. */
  private readonly entered = new Set<number>();
  /** Steps back of ours that the browser has not reported yet. */
  private pendingBacks = 0;
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private focusBack: Element | null = null;
  private nextId = 1;
  // Tells our entries from those of an earlier page load.
  private readonly host = `${Date.now().toString(36)}.${++hosts}`;

  constructor(private readonly history: HistoryPort = browserHistory) {}

  /** Every layer drawn, open or closing, bottom first. Stable between changes (for React). */
  snapshot = (): readonly Layer[] => this.layers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The open layers, bottom first. */
  open(): Layer[] {
    return this.layers.filter((l) => !l.closing);
  }

  /** Marks the current history entry as the base (no layers open); run once the host is shown. */
  markBase(): void {
    const state = this.history.state();
    const kept = typeof state === 'object' && state !== null ? state : {};
    this.history.replace({ ...kept, nyamLayers: this.host, depth: 0 } satisfies EntryState);
  }

  /** Opens a layer on top; resolves when it closes. `opener` gets the focus back then. */
  add(
    kind: LayerKind,
    content: Layer['content'],
    options: Layer['options'] = {},
    opener: Element | null = null,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const layer: Layer = { id: this.nextId++, kind, content, options, closing: false };
      this.resolvers.set(layer.id, resolve);
      this.openers.set(layer.id, opener);
      this.layers = [...this.layers, layer];
      if (this.pendingBacks === 0) this.enterAll();
      this.emit();
    });
  }

  /** Closes the layer (and every layer above it) by its own action; false when it is not open. */
  close(id: number, value?: unknown): boolean {
    const index = this.open().findIndex((l) => l.id === id);
    if (index < 0) return false;
    this.closeFrom(index, value, true);
    return true;
  }

  /** Closes the topmost open layer; false when none is open. */
  closeTop(value?: unknown): boolean {
    const open = this.open();
    if (open.length === 0) return false;
    this.closeFrom(open.length - 1, value, true);
    return true;
  }

  /** Closes every layer, each with no value (sign-out, an expired session, a new base route). */
  reset(): void {
    if (this.open().length > 0) this.closeFrom(0, undefined, true);
  }

  /** The browser went back (or forward) to an entry: close the layers that entry had not opened. */
  popped(state: unknown): void {
    const ours = this.isOurs(state);
    const awaited = this.pendingBacks > 0;
    if (awaited) this.pendingBacks -= 1;
    const open = this.open().filter((l) => this.entered.has(l.id));
    // An entry of ours says how many layers were open at it. A bare popstate or an entry of an
    // earlier page load is one step back, unless it reports a step back of our own.
    const depth = ours ? state.depth : awaited ? open.length : open.length - 1;
    if (depth >= 0 && depth < open.length) {
      this.closeFrom(this.open().indexOf(open[depth]), undefined, false);
    }
    if (this.pendingBacks === 0) this.backReported();
  }

  /** A closing sheet has slid away: stop drawing it. */
  finished(id: number): void {
    if (!this.layers.some((l) => l.id === id && l.closing)) return;
    this.layers = this.layers.filter((l) => l.id !== id);
    this.emit();
  }

  /** What should get the focus back after the last close, once; null when nothing. */
  takeFocusBack(): Element | null {
    const target = this.focusBack;
    this.focusBack = null;
    return target;
  }

  /** Adds the history steps of open layers that have none yet, bottom first. */
  private enterAll(): void {
    this.open().forEach((layer, i) => {
      if (this.entered.has(layer.id)) return;
      this.entered.add(layer.id);
      this.history.push({ nyamLayers: this.host, depth: i + 1 } satisfies EntryState);
    });
  }

  private stepBack(steps: number): void {
    if (steps === 0) return;
    this.pendingBacks += 1;
    clearTimeout(this.backTimer);
    // A step back past the first entry is never reported; stop waiting after a while.
    this.backTimer = setTimeout(() => {
      this.pendingBacks = 0;
      this.backReported();
    }, BACK_REPORT_MS);
    this.history.back(steps);
  }

  private backReported(): void {
    clearTimeout(this.backTimer);
    this.backTimer = undefined;
    this.enterAll();
  }

  private isOurs(state: unknown): state is EntryState {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as EntryState).nyamLayers === this.host &&
      typeof (state as EntryState).depth === 'number'
    );
  }

  /** Closes the open layers from `index` up; the one at `index` gets `value`, those above nothing. */
  private closeFrom(index: number, value: unknown, stepBack: boolean): void {
    const open = this.open();
    const closed = open.slice(index);
    const gone = new Set(closed.map((l) => l.id));
    this.focusBack = this.openers.get(closed[0].id) ?? null;
    this.layers = this.layers.flatMap((l) => {
      if (!gone.has(l.id)) return [l];
      // Sheets slide away; screens and dialogs go at once.
      return l.kind === 'sheet' ? [{ ...l, closing: true }] : [];
    });
    const steps = closed.filter((l) => this.entered.has(l.id)).length;
    for (const l of closed) this.entered.delete(l.id);
    if (stepBack) this.stepBack(steps);
    // Topmost first, so openers further down learn of it after those above them.
    for (const layer of closed.reverse()) {
      const resolve = this.resolvers.get(layer.id);
      this.resolvers.delete(layer.id);
      this.openers.delete(layer.id);
      resolve?.(layer.id === open[index].id ? value : undefined);
    }
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
