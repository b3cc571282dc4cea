import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { type Nav, NavigatorHost, useNav, useScreen } from './navigator';
import { SheetHost, showSheet } from './sheet';

let nav: Nav;
function Base({ name }: { name: string }) {
  nav = useNav();
  return <p>{name}</p>;
}
function Picker() {
  const screen = useScreen();
  return (
    <button type="button" onClick={() => screen.close('김치찌개')}>
      pick
    </button>
  );
}
const routes = { '/login': () => <Base name="login" />, '/home': () => <Base name="home" /> };

describe('screen stack', () => {
  it('a pushed screen returns the value it closes with, and the screen beneath stays mounted', async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    let picked: Promise<unknown> = Promise.resolve();
    act(() => {
      picked = nav.push(<Picker />);
    });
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
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    void first;
  });

  it('resetTo shows the route with every pushed screen removed', async () => {
    render(<NavigatorHost initial={<Base name="gate" />} routes={routes} />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      nav.replace('/home');
    });
    act(() => {
      pushed = nav.push(<p>detail</p>);
    });
    act(() => nav.resetTo('/login'));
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
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(detail).resolves.toBeUndefined();
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByText('login')).toBeTruthy();
  });
});

describe('bottom sheets', () => {
  it('resolve with the value chosen in them, and close', async () => {
    render(<SheetHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showSheet<string>((close) => (
        <button type="button" onClick={() => close('🔥')}>
          fire
        </button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'fire' }));
    await expect(result).resolves.toBe('🔥');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'fire' })).toBeNull());
  });
});
