/*
 * Exercises the query cache and useMutation, mostly with scripted loads, so that the test decides
 * when and in which order answers arrive. A load is recorded when it starts, the test resolves or
 * rejects it, and then the hook's result is read. The groups go from shared loads and cache edits,
 * through recovery after an outage and the copy kept on the phone, to writes, use without a
 * screen, and unchanged answers. Answers outlive the hooks that loaded them, so a test that
 * imitates a fresh start has to reset them itself.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { MemoryOfflineStore } from '../platform/offline_store';
import { connectivityReturned } from './connectivity';
import { setFetchForTests } from './http';
import {
  fetchQuery,
  invalidate,
  PROBE_WAITS_MS,
  type QueryKey,
  queryData,
  refreshActive,
  resetQueriesForTests,
  setQueryData,
  useMutation,
  useQuery,
  watchQuery,
} from './query';
import { clearToken, saveToken } from './token';

/** A load whose answers the test gives one by one, recording each call's signal. */
function scripted<T>() {
  const calls: { signal: AbortSignal; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fn = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      // A promise's executor runs synchronously, so a load is counted in `calls` as soon as it has
      // been started, and tests can check the count without waiting.
      calls.push({ signal, resolve, reject });
    });
  // Looks up the newest call each time it is used. A test that needs an older load must keep the
  // result in a variable before the next one starts.
  return { fn, calls, last: () => calls[calls.length - 1] };
}

/**
 * The two kinds of failure the cache tells apart: this one has no response, as when fetch cannot
 * reach the service, while `refused` carries a 404 answer.
 */
const offline = () => new TypeError('Failed to fetch');
const refused = () => Object.assign(new Error('HTTP 404'), { response: new Response(null, { status: 404 }) });

let store: MemoryOfflineStore;

beforeEach(() => {
  store = new MemoryOfflineStore();
  setPlatformForTests({ offlineStore: store });
});

afterEach(() => {
  setFetchForTests(null);
  vi.useRealTimers();
});

function show<T>(key: QueryKey | null, fn: (s: AbortSignal) => Promise<T>, opts?: Parameters<typeof useQuery>[2]) {
  // Each call mounts a separate hook, so calling it twice with one key stands for two screens
  // showing the same data.
  return renderHook(({ k }) => useQuery(k, fn, opts), { initialProps: { k: key } });
}

describe('useQuery', () => {
  it('two screens showing one key share one load and one answer', async () => {
    const load = scripted<number>();
    const a = show(['me'], load.fn);
    const b = show(['me'], load.fn);
    expect(load.calls).toHaveLength(1);
    expect(a.result.current.status).toBe('loading');
    act(() => load.last().resolve(7));
    await waitFor(() => expect(a.result.current.data).toBe(7));
    expect(b.result.current).toMatchObject({ data: 7, status: 'ready', loading: false });
  });

  it('loading, failed and ready are told apart; a failure without an answer is never an empty answer', async () => {
    const load = scripted<string[]>();
    const { result } = show(['list'], load.fn);
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    // A refusal rather than an offline error, because an offline failure would also start the
    // health probe, which this test does not want.
    act(() => load.last().reject(refused()));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(result.current.data).toBeUndefined();
    act(() => {
      void result.current.reload();
    });
    act(() => load.last().resolve([]));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // An empty list is a real answer and gives 'ready'; the failure above left `data` undefined,
    // so a screen can tell "nothing there" from "could not load".
    expect(result.current.data).toEqual([]);
  });

  it('the latest load wins: a reload aborts the one before, whose late answer is never shown', async () => {
    const load = scripted<number>();
    const { result } = show(['n'], load.fn);
    const first = load.last();
    act(() => {
      void result.current.reload();
    });
    expect(first.signal.aborted).toBe(true);
    // The newer load is answered before the older one. The scripted load ignores its abort signal,
    // so the late 1 really does arrive, and it must be dropped without replacing the 2.
    act(() => load.last().resolve(2));
    act(() => first.resolve(1));
    await waitFor(() => expect(result.current.data).toBe(2));
  });

  it('aborts the load when no screen shows the key any more, and shows the kept answer to the next one at once', async () => {
    const load = scripted<number>();
    const a = show(['n'], load.fn);
    act(() => load.last().resolve(1));
    await waitFor(() => expect(a.result.current.data).toBe(1));
    // This load has already finished, so leaving the screen has nothing to abort and the answer 1
    // stays kept for the next screen.
    a.unmount();
    const b = show(['n'], load.fn);
    // The next screen shows what was kept while its own load runs, with no spinner in between.
    expect(b.result.current).toMatchObject({ data: 1, status: 'ready', loading: true });
    const running = load.last();
    b.unmount();
    expect(running.signal.aborted).toBe(true);
  });

  it('a failed reload clears the answer, or keeps it with keepOnFailure', async () => {
    // Both settings go through the same steps, a success and then a refused reload, each with its
    // own key and after a reset.
    for (const keepOnFailure of [false, true]) {
      resetQueriesForTests();
      const load = scripted<number>();
      const { result, unmount } = show(['k', keepOnFailure], load.fn, { keepOnFailure });
      act(() => load.last().resolve(5));
      await waitFor(() => expect(result.current.data).toBe(5));
      act(() => {
        void result.current.reload();
      });
      act(() => load.last().reject(refused()));
      await waitFor(() => expect(result.current.error).not.toBeNull());
      expect(result.current.data).toBe(keepOnFailure ? 5 : undefined);
      // With keepOnFailure the status stays 'ready' beside a non-null error, so a screen that
      // wants to mention the failed reload has to look at `error`, not at the status.
      expect(result.current.status).toBe(keepOnFailure ? 'ready' : 'failed');
      unmount();
    }
  });

  it('a null key loads nothing', () => {
    const load = scripted<number>();
    const { result } = show(null, load.fn);
    expect(load.calls).toHaveLength(0);
    expect(result.current).toMatchObject({ data: undefined, loading: false });
  });

  it('mutate, setQueryData, invalidate and refreshActive change what every screen of the key shows', async () => {
    const load = scripted<number>();
    // A key of two parts, so that invalidate(['feed']) has to match by its beginning, while
    // ['other'] must match nothing.
    const a = show(['feed', 'home'], load.fn);
    act(() => load.last().resolve(1));
    await waitFor(() => expect(a.result.current.data).toBe(1));
    act(() => a.result.current.mutate((n) => n + 1));
    expect(a.result.current.data).toBe(2);
    // The edits build on each other: 1 + 1 = 2 from mutate, then 2 × 10 = 20 here.
    act(() => setQueryData<number>(['feed', 'home'], (n) => n * 10));
    expect(a.result.current.data).toBe(20);
    act(() => invalidate(['feed']));
    // Two loads in all, the first one and the one started by invalidate, so neither local edit
    // asked the service for anything.
    expect(load.calls).toHaveLength(2);
    // Refreshing keeps the answer on screen until the new one arrives.
    expect(a.result.current).toMatchObject({ data: 20, loading: true });
    act(() => load.last().resolve(3));
    await waitFor(() => expect(a.result.current.data).toBe(3));
    act(() => invalidate(['other']));
    expect(load.calls).toHaveLength(2);
    act(() => refreshActive());
    expect(load.calls).toHaveLength(3);
  });
});

describe('coming back by itself', () => {
  it('while the service cannot be reached, a probe asks for its health and every failed load runs again when it answers', async () => {
    // Installed before the load fails, so that the probe's waits are scheduled on the fake clock.
    vi.useFakeTimers();
    let up = false;
    const probes: string[] = [];
    // Only probes come through here, as the scripted load never calls fetch. That keeps the count
    // of probes apart from the count of loads.
    setFetchForTests(async (input) => {
      probes.push(String(input instanceof Request ? input.url : input));
      if (!up) throw offline();
      return Response.json({ ok: true });
    });
    const load = scripted<number>();
    const { result } = show(['home'], load.fn);
    // An async act lets the rejection work its way through to the hook, which avoids a polling
    // waitFor while the clock is fake.
    await act(async () => load.last().reject(offline()));
    expect(result.current.status).toBe('failed');
    // The first two waits added together give exactly two probes. Both fail, so the load has still
    // run only once.
    await act(async () => vi.advanceTimersByTimeAsync(PROBE_WAITS_MS[0] + PROBE_WAITS_MS[1]));
    expect(probes.length).toBe(2);
    expect(probes.every((p) => p.endsWith('/health'))).toBe(true);
    expect(load.calls).toHaveLength(1);
    up = true;
    // The third probe is the first to find the service up, and its answer is what starts the
    // second load.
    await act(async () => vi.advanceTimersByTimeAsync(PROBE_WAITS_MS[2]));
    expect(load.calls).toHaveLength(2);
    await act(async () => load.last().resolve(4));
    expect(result.current).toMatchObject({ data: 4, status: 'ready' });
  });

  it('a refusal (a 4xx) starts no probe, but the connection returning runs the failed load again', async () => {
    vi.useFakeTimers();
    const fetched = vi.fn(async () => Response.json({ ok: true }));
    setFetchForTests(fetched);
    const load = scripted<number>();
    show(['x'], load.fn);
    await act(async () => load.last().reject(refused()));
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(fetched).not.toHaveBeenCalled();
    // Stands in for the browser coming online or a realtime connection opening. A refused load is
    // tried again too, although it started no probe of its own.
    act(() => connectivityReturned());
    expect(load.calls).toHaveLength(2);
  });
});

describe('the phone copy', () => {
  it('a start without a network shows the kept answer marked offline, then the live one when the service answers', async () => {
    const first = scripted<string>();
    const a = show(['home'], first.fn, { persist: true });
    act(() => first.last().resolve('yesterday'));
    // Waits until the phone's store holds the answer; unmounting and resetting earlier could leave
    // no copy for the second start to show.
    await waitFor(() => expect(store.values.size).toBe(1));
    a.unmount();
    resetQueriesForTests(); // a fresh start: nothing in memory, the phone's store kept

    const next = scripted<string>();
    const b = show(['home'], next.fn, { persist: true });
    await act(async () => next.last().reject(offline()));
    // The load failed, yet the status is 'ready' and not 'failed', because there is an answer to
    // show; `offline` is what marks it as the old one.
    await waitFor(() => expect(b.result.current).toMatchObject({ data: 'yesterday', offline: true, status: 'ready' }));
    act(() => connectivityReturned());
    // last() is now the load that the returning connection started, not the one rejected above.
    await act(async () => next.last().resolve('today'));
    expect(b.result.current).toMatchObject({ data: 'today', offline: false });
  });

  it('a session change forgets every answer, in memory and on the phone', async () => {
    // A session has to exist first, so that clearing the token really is a change of session.
    await saveToken('first');
    const load = scripted<string>();
    const a = show(['me'], load.fn, { persist: true });
    act(() => load.last().resolve('first user'));
    await waitFor(() => expect(store.values.size).toBe(1));
    // The screen stays mounted, so the first user's answer must vanish from a hook that is still
    // showing it, not just from later ones.
    await act(async () => clearToken());
    expect(a.result.current.data).toBeUndefined();
    // Memory is checked at once but the phone's store with a wait, since its removal may finish
    // later.
    await waitFor(() => expect(store.values.size).toBe(0));
  });
});

describe('useMutation', () => {
  it('runs one write at a time: a second tap meanwhile sends nothing and gets the same answer', async () => {
    const write = scripted<string>();
    // The answer is prefixed with the argument, which shows whose arguments were sent: both
    // promises give 'a:ok', so 'b' never reached the write.
    const { result } = renderHook(() =>
      useMutation((text: string) => write.fn(new AbortController().signal).then((v) => `${text}:${v}`)),
    );
    let one!: Promise<string>;
    let two!: Promise<string>;
    // Both taps happen before React can render again, so `pending` is still false for the second
    // one. What holds it back is the running promise in the ref, which is set synchronously.
    act(() => {
      one = result.current.run('a');
      two = result.current.run('b');
    });
    expect(write.calls).toHaveLength(1);
    expect(result.current.pending).toBe(true);
    await act(async () => write.last().resolve('ok'));
    await expect(one).resolves.toBe('a:ok');
    await expect(two).resolves.toBe('a:ok');
    expect(result.current).toMatchObject({ pending: false, error: null });
  });

  it('a failed write rejects, says why, and takes the next tap', async () => {
    const write = scripted<void>();
    const { result } = renderHook(() => useMutation(() => write.fn(new AbortController().signal)));
    let run!: Promise<void>;
    act(() => {
      run = result.current.run();
    });
    const failure = refused();
    await act(async () => {
      write.last().reject(failure);
      // Awaiting the run inside act keeps the state update for the failure within it. The catch
      // swallows the expected rejection, which would otherwise make act itself fail.
      await run.catch(() => {});
    });
    // The same promise can be awaited again, and it must reject with the very error object the
    // write failed with, unwrapped.
    await expect(run).rejects.toBe(failure);
    expect(result.current).toMatchObject({ pending: false, error: failure });
    act(() => {
      void result.current.run().catch(() => {});
    });
    // The ref is emptied in `finally`, after a failure as well as a success; without that, each
    // later tap would get the old rejected promise back and send nothing.
    expect(write.calls).toHaveLength(2);
  });
});

describe('outside a screen', () => {
  it('fetchQuery shares a screen’s load, gives the kept answer without asking again, and rejects with a failure', async () => {
    const load = scripted<number>();
    const screen = show(['me'], load.fn);
    // The screen's load is still running, so this joins it; the count below stays at one.
    const fetched = fetchQuery(['me'], load.fn);
    expect(load.calls).toHaveLength(1);
    act(() => load.last().resolve(7));
    await expect(fetched).resolves.toBe(7);
    // Asked again after the answer has arrived, it resolves from what is kept, still with a single
    // load.
    await expect(fetchQuery(['me'], load.fn)).resolves.toBe(7);
    expect(load.calls).toHaveLength(1);
    expect(screen.result.current.data).toBe(7);

    // Nothing is kept under this key, so a new load starts and last() refers to it.
    const failing = fetchQuery(['other'], load.fn);
    load.last().reject(refused());
    await expect(failing).rejects.toThrow('HTTP 404');
  });

  it('watchQuery keeps a failed key coming back until stopped, and hears each change', async () => {
    const load = scripted<number>();
    const heard: string[] = [];
    // No component is mounted here: the watch alone has to start the load and run it again after a
    // failure.
    const stop = watchQuery(['me'], load.fn, {}, ({ status }) => heard.push(status));
    expect(load.calls).toHaveLength(1);
    await act(async () => load.last().reject(refused()));
    act(() => connectivityReturned());
    expect(load.calls).toHaveLength(2);
    await act(async () => load.last().resolve(3));
    expect(heard.at(-1)).toBe('ready');
    expect(queryData(['me'])).toBe(3);
    stop();
    // The key still has its answer, but with the watch stopped nobody shows it, so invalidating
    // starts no third load.
    await act(async () => invalidate(['me']));
    expect(load.calls).toHaveLength(2);
  });
});

describe('an unchanged answer', () => {
  it('keeps the object on screen, so nothing draws again; a changed one replaces it', async () => {
    let answer = { n: 1, list: [1, 2] };
    // Each load returns a new clone, so getting the same object back after a reload can only come
    // from comparing contents and keeping the old one.
    const { result } = show(['same'], async () => structuredClone(answer));
    await waitFor(() => expect(result.current.data).toEqual(answer));
    const first = result.current.data;
    await act(() => result.current.reload());
    expect(result.current.data).toBe(first);
    // The loader reads this variable whenever it runs, so the next reload returns the changed
    // content.
    answer = { n: 2, list: [1, 2] };
    await act(() => result.current.reload());
    expect(result.current.data).toEqual({ n: 2, list: [1, 2] });
    expect(result.current.data).not.toBe(first);
  });
});
