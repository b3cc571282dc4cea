// The fakes other tests lean on: a fake that lies would let a broken screen pass.
import { decodePollAnswer } from '@nyamgoru/contract';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import * as votes from '../api/votes';
import { onConnectivity } from '../connectivity';
import { openConnection } from '../realtime';
import { installFakeApi } from './fake_api';
import { fakeConnection, installFakeRealtime } from './fake_realtime';

/**
 * Goes through the contract's decoder, so an id alone makes a whole answer, and two polls built
 * from the same id compare equal.
 */
const poll = (pollId: number) => decodePollAnswer({ pollId });

describe('installFakeApi', () => {
  it('answers once in order, then the standing answer; an unanswered call fails', async () => {
    const api = installFakeApi();
    // With no answer set the call rejects, yet it is still recorded: it is the first of the five
    // entries in `calls` below.
    await expect(Api.today('한식', 'nation')).rejects.toThrow('Api.today has no answer in this test');
    // One-time answers are used up in order, an `Error` among them as a rejection. After that the
    // function answers every call from its arguments: 3 for 한식, 4 for 중식.
    api.today
      .answerOnce(poll(1))
      .answerOnce(new Error('down'))
      .answer((category) => poll(category === '한식' ? 3 : 4));
    expect(await Api.today('한식', 'nation')).toEqual(poll(1));
    await expect(Api.today('한식', 'nation')).rejects.toThrow('down');
    expect(await Api.today('한식', 'nation')).toEqual(poll(3));
    expect(await Api.today('중식', 'nation')).toEqual(poll(4));
    expect(api.today.calls.map((c) => c.args)).toEqual([
      ['한식', 'nation'],
      ['한식', 'nation'],
      ['한식', 'nation'],
      ['한식', 'nation'],
      ['중식', 'nation'],
    ]);
  });

  it('holds calls for the test to settle in any order, and an abort fails a held call', async () => {
    const api = installFakeApi();
    api.today.hold();
    const controller = new AbortController();
    const first = Api.today('한식', 'nation', controller.signal);
    const second = Api.today('중식', 'nation');
    // Calls are counted from 0, so this is the 중식 call, settled while the first is still held.
    (await api.today.waitForCall(1)).resolve(poll(2));
    expect(await second).toEqual(poll(2));
    expect(api.today.calls[0].signal).toBe(controller.signal);
    // The signal was given to the first call alone, and that call is still open, so the abort
    // rejects it and marks it settled.
    controller.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(api.today.calls[0]).toMatchObject({ aborted: true, settled: true });
  });

  it('puts the real endpoints back when the test ends', () => {
    // Installs nothing itself: it relies on the tests above having replaced `Api.today`, so it has
    // to stay after them.
    expect(Api.today).toBe(votes.today);
  });
});

describe('fake realtime', () => {
  it('keeps the rules of a real connection', () => {
    const c = fakeConnection({ connected: false });
    const returned = vi.fn();
    // Listeners of the connectivity signal are shared by the whole module, hence the `stop()` at
    // the end.
    const stop = onConnectivity(returned);
    c.join({ pollId: 1 }, { renew: true });
    c.join({ pmId: 2 });
    expect(c.sent).toEqual([]);
    c.reconnect();
    expect(c.sent).toEqual([{ pollId: 1 }, { pmId: 2 }]);
    expect(returned).toHaveBeenCalledTimes(1);
    c.disconnect();
    // The first reconnect emptied the waiting list, so `{ pmId: 2 }` has nothing left to send it.
    c.reconnect();
    // Only the renewed join goes out again.
    expect(c.sent).toEqual([{ pollId: 1 }, { pmId: 2 }, { pollId: 1 }]);
    const seen = vi.fn();
    c.on('votes', seen);
    c.close();
    c.emit('votes', { pollId: 1 });
    expect(seen).not.toHaveBeenCalled();
    stop();
  });

  it('gives every openConnection a fake of its own while installed', () => {
    const realtime = installFakeRealtime();
    const a = openConnection();
    const b = openConnection();
    expect(realtime.connections).toEqual([a, b]);
    expect(realtime.last()).toBe(b);
  });
});
