/*
 * Runs a table of paths through the address parser: room addresses, a join link, and paths that
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { groupPollAddressOf } from './group_poll_link';

/**
 * 43 characters, within the 16 to 128 a token may have, and containing both "-" and "_".
 */
const TOKEN = 'Ab-_0123456789abcdefghijklmnopqrstuvwxyzABC';

describe('groupPollAddressOf', () => {
  it.each([
    { path: '/g/12', want: { pollId: 12, token: null } },
    { path: '/g/12/', want: { pollId: 12, token: null } },
    { path: `/g/12/${TOKEN}`, want: { pollId: 12, token: TOKEN } },
    { path: '/g/0', want: null },
    { path: '/g/012', want: null },
    { path: '/g/12/short', want: null },
    { path: `/g/12/${TOKEN}/more`, want: null },
    { path: '/g/abc', want: null },
    { path: '/f/alice', want: null },
    { path: '/g/99999999999999999', want: null },
  ])('$path', ({ path, want }) => {
    expect(groupPollAddressOf(path)).toEqual(want);
  });
});
