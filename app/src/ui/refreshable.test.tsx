/*
 * Drives the pull gesture with synthetic touch events and reads the outcome from the box's
 * `aria-busy` and its `--pull-*` custom properties. `pendingRefresh` keeps a refresh running until
 * the test ends it, which makes the state in between observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Refreshable, RefreshableMessage } from './refreshable';
import styles from './refreshable.module.css';

/** A refresh the test finishes by hand. */
function pendingRefresh() {
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  // Looks up the resolver when called, so it must run after a pull has started the refresh; before
  // that it resolves nothing. The async act lets the state updates that follow settle.
  return { onRefresh, finish: () => act(async () => finish()) };
}

/**
 * One whole gesture from y 100. Each fireEvent flushes its state updates, so the release already
 * sees the distance set by the move.
 */
function pull(box: HTMLElement, dy: number) {
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(box, { touches: [] });
}

const px = (box: HTMLElement, name: string) => Number.parseFloat(box.style.getPropertyValue(name));

function list(onRefresh: () => unknown) {
  render(
    <Refreshable onRefresh={onRefresh} testId="list">
      <h2>첫 카드</h2>
    </Refreshable>,
  );
  return screen.getByTestId('list');
}

describe('Refreshable', () => {
  it('a pull past 40 refreshes once; the list makes room so the spinner never covers the first card', async () => {
    const refresh = pendingRefresh();
    const box = list(refresh.onRefresh);
    pull(box, 100); // the list follows half the finger: 50
    expect(refresh.onRefresh).toHaveBeenCalledTimes(1);
    expect(box.getAttribute('aria-busy')).toBe('true');
    // The circle is 36 high. While refreshing the offset is 56, so the top is 56 - 46 = 10 and the
    // bottom 46, which leaves 10 free above the first card.
    const spinnerBottom = px(box, '--pull-top') + 36;
    expect(spinnerBottom).toBeGreaterThan(0);
    expect(px(box, '--pull-offset')).toBeGreaterThanOrEqual(spinnerBottom);

    pull(box, 200); // a second pull while the first runs
    expect(refresh.onRefresh).toHaveBeenCalledTimes(1);

    await refresh.finish();
    expect(box.getAttribute('aria-busy')).toBeNull();
    expect(px(box, '--pull-offset')).toBe(0);
  });

  // The first case moves the list 60 / 2 = 30, under the threshold. The second would travel far
  // enough, but a touch starting at scrollTop 120 is never taken as a pull.
  it.each([
    { why: 'a pull short of 40', dy: 60, scrolled: 0 },
    { why: 'a pull that starts below the top of the list', dy: 200, scrolled: 120 },
  ])('$why does not refresh', ({ dy, scrolled }) => {
    const onRefresh = vi.fn();
    const box = list(onRefresh);
    box.scrollTop = scrolled;
    pull(box, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(px(box, '--pull-offset')).toBe(0);
  });

  it('a failed refresh stops the spinner; the screen shows its own failure', async () => {
    const box = list(() => Promise.reject(new Error('offline')));
    // The async act waits for the rejection to be handled, so the busy mark is already gone when
    // it is checked.
    await act(async () => pull(box, 100));
    expect(box.getAttribute('aria-busy')).toBeNull();
  });
});

describe('RefreshableMessage', () => {
  it('holds a message that does not scroll in one pullable item 300 high', () => {
    const onRefresh = vi.fn();
    render(
      <RefreshableMessage onRefresh={onRefresh} testId="msg">
        <p>불러오지 못했어요</p>
      </RefreshableMessage>,
    );
    const item = screen.getByText('불러오지 못했어요').parentElement!;
    expect(item.className).toBe(styles.message);
    // The height comes from the stylesheet class, not an inline style, so this needs the CSS
    // module to be really applied in the test run.
    expect(getComputedStyle(item).height).toBe('300px');
    pull(screen.getByTestId('msg'), 100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
