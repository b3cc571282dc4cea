/*
 * Drives the screen stack through NavigatorHost and checks what each way of closing does to a
 * layer's promise, to the screens beneath it, to the browser history and to the focus. Base and
 * Shown hand the navigator out through the shared `nav` variable, so a test that uses it has to
 * render first. The first tests dispatch a popstate event by hand; the layer and focus tests let
 * the real history step back and wait for its report, which comes after the call has returned. The
 * last test counts query loads under fake timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useQuery } from '../service/query';
import { AppBar } from './app_bar';
import { showDialog } from './dialog';
import { type Nav, NavigatorHost, useNav, useScreen } from './navigator';
import { showSheet } from './sheet';

/**
 * Assigned whenever Base or Shown renders, so a test can call the navigator from outside the
 * component tree.
 */
let nav: Nav;
function Base({ name }: { name: string }) {
  nav = useNav();
  return <p>{name}</p>;
}
function Picker() {
  // This is the layer's own ScreenApi; inside Picker it hides the testing library's `screen`.
  const screen = useScreen();
  return (
    <button type="button" onClick={() => screen.close('김치찌개')}>
      pick
    </button>
  );
}
/**
 * One object for the whole module: the host memoizes its navigator on `routes`, so re-rendering it
 * with a new object would build a new navigator.
 */
const routes = { '/login': () => <Base name="login" />, '/home': () => <Base name="home" /> };

describe('screen stack', () => {
  it('a pushed screen returns the value it closes with, and the screen beneath stays mounted', async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    // The placeholder gives the variable a value for TypeScript, which does not know that act runs
    // its callback at once.
    let picked: Promise<unknown> = Promise.resolve();
    act(() => {
      picked = nav.push(<Picker />);
    });
    // The gate is now inert and aria-hidden; a query by text still finds it, where one by role
    // would pass it over.
    expect(screen.getByText('gate')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(picked).resolves.toBe('김치찌개');
    expect(screen.queryByRole('button', { name: 'pick' })).toBeNull();
  });

  it("the browser's back pops the top screen, which returns nothing", async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(<p>first</p>);
    });
    act(() => {
      second = nav.push(<p>second</p>);
    });
    act(() => {
      // The hand-made event has null as its state and moves no history, so the navigator has to
      // close the top layer on the event alone.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    // Still pending, since its screen stays open; awaiting it here would hang the test.
    void first;
  });

  it('resetTo shows the route with every pushed screen removed', async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      // With home as the base instead of the gate, the check below that home is gone proves that
      // resetTo swaps the base as well as removing the layers.
      nav.replace('/home');
    });
    act(() => {
      pushed = nav.push(<p>detail</p>);
    });
    act(() => nav.resetTo('/login'));
    // A removed screen settles its promise with undefined, so a caller awaiting the push is not
    // left hanging.
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.queryByText('detail')).toBeNull();
  });
});

describe('back after a reset', () => {
  it('still pops the top screen after resetTo removed several pushed screens', async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    act(() => nav.replace('/home'));
    act(() => {
      void nav.push(<p>hub</p>);
      void nav.push(<p>rooms</p>);
      void nav.push(<p>room</p>);
    });
    act(() => nav.resetTo('/login'));
    // The browser reports the one step back of the reset as a single popstate.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    let detail: Promise<unknown> = Promise.resolve();
    act(() => {
      detail = nav.push(<p>settings</p>);
    });
    act(() => {
      // This event stands for the person's back. Had the navigator expected one report for each of
      // the three removed screens, it would take this one for a leftover and settings would stay
      // open.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(detail).resolves.toBeUndefined();
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByText('login')).toBeTruthy();
  });
});

describe('bottom sheets', () => {
  it('resolve with the value chosen in them, and close', async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // Called outside any component, so the host has to be mounted first: an effect sets the live
      // navigator on mount and clears it on unmount.
      result = showSheet<string>((close) => (
        <button type="button" onClick={() => close('🔥')}>
          fire
        </button>
      ));
    });
    // The sheet's view is loaded lazily and nothing is drawn until it arrives, so the button is
    // waited for.
    fireEvent.click(await screen.findByRole('button', { name: 'fire' }));
    await expect(result).resolves.toBe('🔥');
    // The promise settles at the pick, while the sheet stays drawn until it has finished closing.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'fire' })).toBeNull());
  });
});

// ---- layers: sheets and dialogs are part of the stack -----------------------------------------------

/** Resolves with the next popstate, after the navigator has handled it. */
const nextPop = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** The browser's back, as the person presses it; resolves once the browser has reported it. */
async function pressBack() {
  await act(async () => {
    // Listens before stepping back, so the report cannot be missed. The navigator added its
    // listener on mount, earlier than this one, and so handles the event first.
    const reported = nextPop();
    history.back();
    await reported;
  });
}

/** Call before an action that makes the navigator step back; await it to wait for the browser's report. */
function stepReported() {
  // The listener is added now and only the waiting is put off: a popstate that arrives before the
  // caller awaits it still counts.
  const reported = nextPop();
  return () => act(() => reported);
}

/** Tracks a layer's promise: `settled` says whether it has resolved yet, `value` with what. */
function track<T>(promise: Promise<T>) {
  // A pending layer and one closed with no value both have an undefined `value`; `settled` tells
  // them apart.
  const t = { settled: false, value: undefined as T | undefined };
  void promise.then((v) => {
    t.settled = true;
    t.value = v;
  });
  return t;
}

/**
 * The tests given this table run once with the sheet and once with the dialog, which holds both
 * kinds to the same rules.
 */
const KINDS = [
  { kind: 'sheet', open: showSheet },
  { kind: 'dialog', open: showDialog },
] as const;

/**
 * Two buttons, so the focus test can see Tab move between them and wrap round.
 */
function Choice({ close }: { close: (v?: string) => void }) {
  return (
    <div>
      <button type="button" onClick={() => close('🔥')}>
        fire
      </button>
      <button type="button" onClick={() => close('😋')}>
        yum
      </button>
    </div>
  );
}

/**
 * Starts a test on the home base with no layer open. The replace can follow directly, because Base
 * sets `nav` during the render.
 */
function home() {
  render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
  act(() => nav.replace('/home'));
}

describe('layers', () => {
  it.each(KINDS)('back closes an open $kind first, with no value, and leaves the screen under it', async ({ open }) => {
    home();
    // The placeholder's tracking object is dropped when act assigns the real one, so its settling
    // cannot be mistaken for the screen's.
    let detail = track(Promise.resolve<unknown>(undefined));
    act(() => {
      detail = track(nav.push(<p>detail</p>));
    });
    let layer = track(Promise.resolve<string | undefined>(undefined));
    act(() => {
      layer = track(open<string>((close) => <Choice close={close} />));
    });
    await screen.findByRole('button', { name: 'fire' });

    await pressBack();
    expect(layer).toEqual({ settled: true, value: undefined });
    expect(detail.settled).toBe(false);
    expect(screen.getByText('detail')).toBeTruthy();

    // The detail and the layer over it each have a history step: the first back used up the
    // layer's, this one uses the detail's, and home remains.
    await pressBack();
    expect(detail).toEqual({ settled: true, value: undefined });
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each(KINDS)(
    'an open $kind over the base route has its own history step: back closes only it',
    async ({ open }) => {
      home();
      let layer = track(Promise.resolve<string | undefined>(undefined));
      act(() => {
        layer = track(open<string>((close) => <Choice close={close} />));
      });
      await screen.findByRole('button', { name: 'fire' });
      // No pushed screen lies between the layer and home, so a layer without a step of its own
      // would let this back go past the base.
      await pressBack();
      expect(layer).toEqual({ settled: true, value: undefined });
      expect(screen.getByText('home')).toBeTruthy();
    },
  );

  it.each(KINDS)(
    'a $kind closed by its own button resolves at once and takes only its own history step',
    async ({ open }) => {
      home();
      let detail = track(Promise.resolve<unknown>(undefined));
      act(() => {
        detail = track(nav.push(<p>detail</p>));
      });
      let layer = track(Promise.resolve<string | undefined>(undefined));
      act(() => {
        layer = track(open<string>((close) => <Choice close={close} />));
      });
      const fire = await screen.findByRole('button', { name: 'fire' });
      // Set up before the click, because closing by the button makes the navigator step the
      // history back itself.
      const reported = stepReported();
      // The async act lets the promise callback in `track` run before the next check reads the
      // result.
      await act(async () => fireEvent.click(fire));
      // The pick is known before the sheet has slid away.
      expect(layer).toEqual({ settled: true, value: '🔥' });
      await reported();
      // The popstate just reported belongs to the closed layer; taken for a back by the person, it
      // would have closed the detail too.
      expect(detail.settled).toBe(false);
      expect(screen.getByText('detail')).toBeTruthy();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'fire' })).toBeNull());

      // The next back is the detail's.
      await pressBack();
      expect(detail).toEqual({ settled: true, value: undefined });
    },
  );

  it('a reset closes every layer, each with no value, and nothing stays over the new route', async () => {
    home();
    const opened: ReturnType<typeof track>[] = [];
    act(() => {
      opened.push(track(nav.push(<p>detail</p>)));
    });
    act(() => {
      opened.push(track(showSheet<string>((close) => <Choice close={close} />)));
    });
    await screen.findByRole('button', { name: 'fire' });
    act(() => {
      opened.push(track(showDialog<string>(() => <p>sure?</p>)));
    });
    expect(screen.getByText('sure?')).toBeTruthy();

    // All three promises settle inside this act, so their callbacks have run when the list is
    // compared.
    await act(async () => nav.resetTo('/login'));
    expect(opened).toEqual([
      { settled: true, value: undefined },
      { settled: true, value: undefined },
      { settled: true, value: undefined },
    ]);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByText('sure?')).toBeNull();
    // A sheet still sliding away takes no taps.
    const fire = screen.queryByRole('button', { name: 'fire', hidden: true });
    // Searched with `hidden: true`, since an inert layer is left out of ordinary role queries;
    // null means the sheet has already gone.
    if (fire) expect(fire.closest('[inert]')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'fire', hidden: true })).toBeNull());
  });

  it('closing a screen closes the sheet opened over it; a late pick acts for nothing', async () => {
    home();
    let detail = track(Promise.resolve<unknown>(undefined));
    act(() => {
      detail = track(nav.push(<p>detail</p>));
    });
    let layer = track(Promise.resolve<string | undefined>(undefined));
    act(() => {
      layer = track(showSheet<string>((close) => <Choice close={close} />));
    });
    const fire = await screen.findByRole('button', { name: 'fire' });
    await act(async () => nav.pop()); // the sheet: topmost first
    expect(layer).toEqual({ settled: true, value: undefined });
    expect(detail.settled).toBe(false);
    fireEvent.click(fire); // a tap that lands on the sheet as it slides away
    // The pop has already settled the promise with undefined, and a promise settles once, so the
    // late 🔥 cannot replace that.
    expect(layer.value).toBeUndefined();
  });
});

/**
 * Opens the layer from a real button, which holds the focus at that moment; the navigator notes
 * the focused element as the one to give the focus back to.
 */
function Opener({ open }: { open: (nav: Nav) => void }) {
  const here = useNav();
  return (
    <button type="button" onClick={() => open(here)}>
      open
    </button>
  );
}

/**
 * The app bar supplies the heading that takes the focus and the back button that closes the
 * screen.
 */
function Detail({ children }: { children: ReactNode }) {
  return <AppBar title={children} />;
}

describe('layer focus', () => {
  it.each(KINDS)(
    'an open $kind holds the focus, keeps Tab inside, closes on Escape and gives the focus back',
    async ({ open }) => {
      let layer = track(Promise.resolve<string | undefined>(undefined));
      render(
        <NavigatorHost
          initial={
            <Opener
              open={() => {
                layer = track(open<string>((close) => <Choice close={close} />, { label: 'pick' }));
              }}
            />
          }
          routes={routes}
        />,
      );
      const user = userEvent.setup();
      // Looked up before the layer opens, because a query by role no longer finds the button once
      // its screen is covered.
      const opener = screen.getByRole('button', { name: 'open' });
      // A user-event click also focuses the button, which fireEvent would not do; without that
      // there would be no opener to return to.
      await user.click(opener);
      const box = await screen.findByRole('dialog');
      // `contains` is true for the box itself too, so the focus may start on the panel rather than
      // on a button.
      await waitFor(() => expect(box.contains(document.activeElement)).toBe(true));
      // The screen under it can be neither reached nor read.
      expect(opener.closest('[inert]')).not.toBeNull();

      const [fire, yum] = [screen.getByRole('button', { name: 'fire' }), screen.getByRole('button', { name: 'yum' })];
      await user.tab();
      expect(document.activeElement).toBe(fire);
      await user.tab();
      expect(document.activeElement).toBe(yum);
      // From the last of the two buttons Tab has to wrap to the first, and Shift+Tab from there
      // back to the last.
      await user.tab();
      expect(document.activeElement).toBe(fire);
      await user.tab({ shift: true });
      expect(document.activeElement).toBe(yum);

      const reported = stepReported();
      await user.keyboard('{Escape}');
      expect(layer).toEqual({ settled: true, value: undefined });
      await reported();
      // The focus comes back in an effect after the close is drawn; while the opener is still
      // inside an inert layer, the host leaves the focus alone.
      await waitFor(() => expect(document.activeElement).toBe(opener));
    },
  );

  it('a pushed screen starts with the focus on its title; closing it gives the focus back', async () => {
    render(
      <NavigatorHost initial={<Opener open={(here) => void here.push(<Detail>김치찌개</Detail>)} />} routes={routes} />,
    );
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);
    const title = await screen.findByRole('heading', { name: '김치찌개' });
    // Needs no wait of its own: a pushed screen has no lazy view, and its mount effect moves the
    // focus to the title.
    expect(document.activeElement).toBe(title);
    const reported = stepReported();
    await user.click(screen.getByRole('button', { name: '뒤로' }));
    await reported();
    // The back button that was clicked has gone with its screen, and the opener is no longer
    // inert, so it can take the focus.
    expect(document.activeElement).toBe(opener);
  });
});

/**
 * The query answers with the number of loads so far, so "feed 2" on the screen proves both that a
 * second load ran and that its answer was drawn.
 */
function Shown({ loads }: { loads: string[] }) {
  nav = useNav();
  const q = useQuery(['feed'], async () => {
    loads.push('feed');
    return loads.length;
  });
  return <p>feed {q.data}</p>;
}
/**
 * Builds the routes round the test's own `loads` array, which keeps its count separate.
 */
const withFeed = (loads: string[]) => ({
  '/login': () => <Base name="login" />,
  '/home': () => <Shown loads={loads} />,
});

describe('a screen back on top', () => {
  afterEach(() => {
    // Restores the real clock even when the test fails, so fake timers do not leak any further.
    vi.useRealTimers();
  });

  it('loads what the screens beneath show afresh when a pushed screen closes, and when the app returns to the foreground', async () => {
    // The fake clock also moves along with real time, so the polling in findByText can finish
    // without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const loads: string[] = [];
    render(<NavigatorHost initial={<Shown loads={loads} />} routes={withFeed(loads)} />);
    await screen.findByText('feed 1');
    act(() => {
      void nav.push(<p>detail</p>);
    });
    await act(async () => {
      // Gives a load wrongly started by the push a second to show up in the count.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(loads).toHaveLength(1);
    // The number of open screens falls from 1 to 0 over the same base, which is what starts the
    // refresh. The refresh imports the query module on demand, so its result is waited for.
    act(() => nav.pop());
    await screen.findByText('feed 2');

    // Opening a sheet and the app going to the background load nothing.
    act(() => {
      // A sheet is not counted among the pushed screens, so neither its opening nor its closing
      // changes the number that starts a refresh.
      void nav.sheet(() => <p>sheet</p>);
    });
    act(() => nav.pop());
    // The browser's own property is read-only, so the test defines one on the document;
    // `configurable` lets it be redefined as visible below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // Still the first load and the one after the detail closed: the handler ignores a change to
    // hidden.
    expect(loads).toHaveLength(2);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The same event with the state visible starts the third load, though no layer has changed.
    await screen.findByText('feed 3');
  });
});
