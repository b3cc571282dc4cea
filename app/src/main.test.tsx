import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ZupkoApp } from './main';
import { setPlatformForTests } from './platform';
import type { FakeSecureStore } from './platform/fakes';
import { fakeFetch, json } from './service/testing';

vi.mock('./votes/home_page', async () => ({ HomePage: (await import('./shell/shell_test_pages')).FakeHome }));

// The main screen's code comes after the gate has decided: the screen shows the logo until it is there,
// never a blank frame.
it('a signed-in start goes from the logo to the main screen without a blank frame', async () => {
  const store = setPlatformForTests().secureStore as FakeSecureStore;
  store.entries.set('zupko_jwt', 'tok');
  fakeFetch().reply(() => json({ user: { id: 1 } }));
  const blank: string[] = [];
  const watch = new MutationObserver(() => {
    const shown = document.body.textContent ?? '';
    if (!shown.includes('냠고루') && !screen.queryByTestId('root-shell')) blank.push(document.body.innerHTML);
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  render(<ZupkoApp />);
  await screen.findByTestId('page-home');
  watch.disconnect();
  expect(blank).toEqual([]);
});
