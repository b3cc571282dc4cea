/*
 * Puts a navigator and the snack host side by side and checks which snacks a pushed screen closes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Nav, NavigatorHost, useNav } from './navigator';
import { SnackHost, snackAction } from './snack';

let nav: Nav;
/**
 * Hands the navigator out during render, so the test can push only once the tree is drawn.
 */
function Base() {
  nav = useNav();
  return <p>base</p>;
}
const routes = { '/login': () => <Base />, '/home': () => <Base /> };
const button = { label: '투표하러 가기', onClick: () => {} };

describe('snacks with a button', () => {
  it('one that speaks of its screen closes when a screen is pushed; one for the whole app stays', async () => {
    render(
      <>
        <NavigatorHost initial={<Base />} routes={routes} />
        <SnackHost />
      </>,
    );
    act(() => {
      snackAction('짬뽕 당첨!', button, 'picked', { untilCovered: true });
      // Neither snack sets `durationMs`, so neither times out: the first can vanish only through
      // the push.
      snackAction('새 버전이 있어요', { label: '새로고침', onClick: () => {} }, 'update');
    });
    expect(await screen.findByText('짬뽕 당첨!')).toBeTruthy();
    expect(screen.getByText('새 버전이 있어요')).toBeTruthy();
    act(() => void nav.push(<p>world cup</p>));
    await waitFor(() => expect(screen.queryByText('짬뽕 당첨!')).toBeNull());
    expect(screen.getByText('새 버전이 있어요')).toBeTruthy();
  });
});
