/*
 * Tests useVotePage in two ways. The first group renders the hook alone and checks its categories,
 * chosen category, scope and the connection it owns. The second draws a small component with the
 * swipe handlers attached, since swiping moves a real element, and sends it touch events under a
 * clock that the test controls. That component leaves its latest state in a shared variable, where
 * the tests read the selected category.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, type FakeRealtime, installFakeApi, installFakeRealtime } from '../service/testing';
import { useVotePage, type VotePageState } from './use_vote_page';

let api: FakeApi;
let realtime: FakeRealtime;

beforeEach(() => {
  api = installFakeApi();
  realtime = installFakeRealtime();
  // The default answer for every test. An answerOnce set later is used up first, so a failed first
  // load is followed by this list.
  api.categories.answer(['all', '한식', '중식']);
});

async function shownPage() {
  const view = renderHook(() => useVotePage());
  await waitFor(() => expect(view.result.current.categories).toBeDefined());
  return view;
}

describe('useVotePage', () => {
  it('opens its own connection for its life and loads the categories, the first one chosen', async () => {
    const { result, unmount } = renderHook(() => useVotePage());
    expect(result.current).toMatchObject({
      categories: undefined,
      failed: false,
      selected: undefined,
      scope: 'nation',
    });
    await waitFor(() => expect(result.current.categories).toEqual(['all', '한식', '중식']));
    expect(result.current.selected).toBe('all');
    expect(result.current.connection).toBe(realtime.last());
    unmount();
    // Waited for, because the connection need not be closed by the time unmount returns.
    await waitFor(() => expect(realtime.last().closed).toBe(true));
  });

  it('keeps the chosen category when the scope changes', async () => {
    const { result } = await shownPage();
    act(() => result.current.select('중식'));
    act(() => result.current.changeScope('dong'));
    expect(result.current).toMatchObject({ selected: '중식', scope: 'dong' });
    // The scope is not part of the category load, so changing it must not fetch the list again,
    // nor reset the choice to the first entry.
    expect(api.categories.calls).toHaveLength(1);
  });

  it('a category list that could not load comes by itself when the browser is back online', async () => {
    api.categories.answerOnce(new TypeError('Failed to fetch'));
    const { result } = renderHook(() => useVotePage());
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.categories).toBeUndefined();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(result.current.categories).toEqual(['all', '한식', '중식']));
    expect(result.current.failed).toBe(false);
  });

  it('pulling the failed list loads it again', async () => {
    api.categories.answerOnce(new Error('down'));
    const { result } = renderHook(() => useVotePage());
    await waitFor(() => expect(result.current.failed).toBe(true));
    // No online event is sent here, so the list can only come from this explicit reload.
    await act(() => result.current.reload());
    expect(result.current.selected).toBe('all');
  });
});

/** What the pages below were last drawn with. */
let page: VotePageState;
/** The category pages, only as far as swiping needs them. */
function Pages() {
  // Written on each render, so after an event has been handled the tests see the current state and
  // not a copy from an earlier render.
  page = useVotePage();
  const { swipe } = page;
  return (
    <div
      ref={swipe.ref}
      data-testid="pages"
      onTouchStart={swipe.onTouchStart}
      onTouchMove={swipe.onTouchMove}
      onTouchEnd={swipe.onTouchEnd}
      onTouchCancel={swipe.onTouchCancel}
    />
  );
}

describe('swiping between the category pages', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    // The function reads the variable at each call, so raising clock is enough to let time pass.
    // Durations are exact and no test really waits.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  });

  const pages = () => screen.getByTestId('pages');
  // A list, as touch events carry one; two of them spread together make two fingers.
  const at = (x: number, y: number) => [{ clientX: x, clientY: y }];
  /** A finger from (200, 300) through the points given, lifted at the last, `ms` after it landed. */
  function drag(points: [number, number][], ms = 400) {
    fireEvent.touchStart(pages(), { touches: at(200, 300) });
    for (const [x, y] of points) fireEvent.touchMove(pages(), { touches: at(x, y) });
    // All the time passes between the last move and the lift, so ms is the length of the whole
    // touch.
    clock += ms;
    const [x, y] = points.at(-1) ?? [200, 300];
    // A lifted finger is no longer among the touches; its last position is found in
    // changedTouches.
    fireEvent.touchEnd(pages(), { touches: [], changedTouches: at(x, y) });
  }

  async function shown() {
    render(<Pages />);
    await waitFor(() => expect(page.selected).toBe('all'));
  }

  it('a swipe to the left goes to the next category, to the right back, and no further than the ends', async () => {
    await shown();
    // Ends 80 to the left and only 5 down, which is clearly sideways.
    drag([
      [180, 302],
      [120, 305],
    ]);
    expect(page.selected).toBe('한식');
    drag([[100, 300]]);
    expect(page.selected).toBe('중식');
    drag([[40, 300]]);
    expect(page.selected).toBe('중식'); // the last one
    drag([[300, 300]]);
    expect(page.selected).toBe('한식');
    // The first of these goes from the second category to the first; the other finds nothing
    // before it and changes nothing.
    drag([[300, 300]]);
    drag([[300, 300]]);
    expect(page.selected).toBe('all');
  });

  it('the pages follow the finger sideways and go back into place on release', async () => {
    await shown();
    fireEvent.touchStart(pages(), { touches: at(200, 300) });
    fireEvent.touchMove(pages(), { touches: at(170, 302) });
    expect(pages().style.transform).toBe('translateX(-30px)');
    expect(pages().dataset.dragging).toBe('true');
    // No page before the first: it follows only a third of the way.
    fireEvent.touchMove(pages(), { touches: at(260, 302) });
    // The finger is 60 to the right of where it landed, and a third of that is 20.
    expect(pages().style.transform).toBe('translateX(20px)');
    clock += 600;
    fireEvent.touchEnd(pages(), { touches: [], changedTouches: at(230, 302) });
    expect(pages().style.transform).toBe('');
    // The mark is removed altogether, not set to false.
    expect(pages().dataset.dragging).toBeUndefined();
    expect(page.selected).toBe('all');
  });

  // The first case starts 5 across and 40 down. The slanted one starts 12 across and 10 down, so a
  // little more sideways than down is not enough to count as a swipe. The last is purely sideways
  // but covers just 40 in 600 ms.
  it.each([
    {
      why: 'a scroll down the page',
      points: [
        [195, 340],
        [120, 420],
      ] as [number, number][],
      ms: 400,
    },
    {
      why: 'a slanted scroll',
      points: [
        [188, 310],
        [130, 360],
      ] as [number, number][],
      ms: 400,
    },
    { why: 'a short, slow move sideways', points: [[160, 300]] as [number, number][], ms: 600 },
  ])('$why stays on the page and moves nothing', async ({ points, ms }) => {
    await shown();
    drag(points, ms);
    expect(page.selected).toBe('all');
    expect(pages().style.transform).toBe('');
  });

  it('a quick flick is enough, a second finger or a cancelled touch is not', async () => {
    await shown();
    // Only 30 across, less than the slow move that failed above, but done in 40 ms: here speed
    // makes up for distance.
    drag([[170, 300]], 40);
    expect(page.selected).toBe('한식');

    // One finger then travels 140 to the left, further than the swipes that turned the page above,
    // so it must be the second finger at the start that rules this out.
    fireEvent.touchStart(pages(), { touches: [...at(200, 300), ...at(100, 300)] });
    fireEvent.touchMove(pages(), { touches: at(60, 300) });
    fireEvent.touchEnd(pages(), { touches: [], changedTouches: at(60, 300) });
    expect(page.selected).toBe('한식');

    fireEvent.touchStart(pages(), { touches: at(200, 300) });
    fireEvent.touchMove(pages(), { touches: at(100, 300) });
    fireEvent.touchCancel(pages(), { touches: [] });
    expect(pages().style.transform).toBe('');
    // A lift after the cancel must find no swipe under way, although it lies 100 to the left of
    // the start.
    fireEvent.touchEnd(pages(), { touches: [], changedTouches: at(100, 300) });
    expect(page.selected).toBe('한식');
  });
});
