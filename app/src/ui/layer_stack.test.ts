import { describe, expect, it } from 'vitest';
import { type HistoryPort, LayerStack } from './layer_stack';

/**
 * A browser's session history where steps back are reported later, as browsers do. `order` says what
 * happens to a step added while a step back is still under way: 'back first' applies the step back at
 * once (the added step lands after the entry gone back to, and the report carries that entry's
 * state); 'added first' applies the step back only when it is reported, from wherever the history
 * stands then.
 */
function fakeBrowser(order: 'back first' | 'added first') {
  const entries: unknown[] = [null];
  let at = 0;
  const pending: { steps: number; state: unknown }[] = [];
  let stack: LayerStack | null = null;
  const port: HistoryPort = {
    state: () => entries[at],
    replace: (state) => {
      entries[at] = state;
    },
    push: (state) => {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    back: (steps) => {
      if (order === 'back first') at = Math.max(0, at - steps);
      pending.push({ steps, state: entries[at] });
    },
  };
  return {
    port,
    attach: (s: LayerStack) => {
      stack = s;
    },
    /** The browser reports the steps back taken so far. */
    report() {
      for (const { steps, state } of pending.splice(0)) {
        if (order === 'added first') at = Math.max(0, at - steps);
        stack?.popped(order === 'added first' ? entries[at] : state);
      }
    },
    /** The person presses back. */
    pressBack() {
      at -= 1;
      stack?.popped(entries[at]);
    },
    depths: () => entries.map((e) => (e as { depth?: number } | null)?.depth),
    at: () => at,
  };
}

function setUp(order: 'back first' | 'added first') {
  const browser = fakeBrowser(order);
  const stack = new LayerStack(browser.port);
  browser.attach(stack);
  stack.markBase();
  const results: Record<string, unknown> = {};
  const open = (name: string, kind: 'screen' | 'sheet' | 'dialog') => {
    void stack
      .add(kind, () => name)
      .then((v) => {
        results[name] = v;
      });
    return stack.open().at(-1)!.id;
  };
  const names = () => stack.open().map((l) => (l.content as () => string)());
  return { browser, stack, results, open, names };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LayerStack', () => {
  it('closing a layer closes those above it: it gets its value, they get none, with one step back', async () => {
    const { browser, stack, results, open, names } = setUp('back first');
    const detail = open('detail', 'screen');
    open('picker', 'sheet');
    open('confirm', 'dialog');
    expect(browser.depths()).toEqual([0, 1, 2, 3]);

    stack.close(detail, 'done');
    await settle();
    expect(results).toEqual({ confirm: undefined, picker: undefined, detail: 'done' });
    expect(names()).toEqual([]);
    expect(browser.at()).toBe(0);
    // The sheet is still drawn while it slides away, then goes.
    expect(stack.snapshot().map((l) => [l.kind, l.closing])).toEqual([['sheet', true]]);
    stack.finished(stack.snapshot()[0].id);
    expect(stack.snapshot()).toEqual([]);
  });

  it.each(['back first', 'added first'] as const)(
    'a screen opened right after a sheet closes keeps its own step (browser applies %s)',
    async (order) => {
      const { browser, stack, results, open, names } = setUp(order);
      open('detail', 'screen');
      const sheet = open('profile', 'sheet');
      stack.close(sheet, 'message');
      open('room', 'screen'); // the opener acts on the pick at once
      browser.report();
      await settle();
      expect(results).toEqual({ profile: 'message' });
      expect(names()).toEqual(['detail', 'room']);
      expect(browser.depths().slice(0, browser.at() + 1)).toEqual([0, 1, 2]);

      browser.pressBack();
      await settle();
      expect(names()).toEqual(['detail']);
      expect(results.room).toBeUndefined();
      expect('room' in results).toBe(true);
      browser.pressBack();
      expect(names()).toEqual([]);
    },
  );

  it.each([
    { state: null, why: 'a bare step back' },
    { state: { nyamLayers: 'an earlier page load', depth: 5 }, why: 'an entry of another page load' },
  ])('$why closes only the topmost layer', ({ state }) => {
    const { stack, open, names } = setUp('back first');
    open('detail', 'screen');
    open('picker', 'sheet');
    stack.popped(state);
    expect(names()).toEqual(['detail']);
  });

  it('a reset closes everything with no value; with nothing open it leaves the history alone', async () => {
    const { browser, stack, results, open } = setUp('back first');
    stack.reset();
    expect(browser.at()).toBe(0);
    open('detail', 'screen');
    open('picker', 'sheet');
    stack.reset();
    await settle();
    expect(results).toEqual({ detail: undefined, picker: undefined });
    expect(browser.at()).toBe(0);
    expect(stack.closeTop()).toBe(false);
  });
});
