/*
 * Checks when a new version is offered and when the page reloads, using in-memory fakes of a
 * service worker, its registration and its container. A test moves the fakes through the browser's
 * events by hand: a version is found, its state changes, it takes control. Offers are collected
 * rather than applied, so calling one plays the user's tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ContainerLike, type RegistrationLike, type WorkerLike, watchForUpdates } from './updates';

class FakeWorker implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    // Set before the listeners run, so one that reads the state sees the new value.
    this.state = state;
    for (const l of this.listeners) l();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  private found: (() => void)[] = [];
  update = vi.fn(async () => {});
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.found.push(listener);
  }
  /** A new version starts installing. */
  newVersion(): FakeWorker {
    const worker = new FakeWorker();
    // The worker has to be in place first, as an updatefound listener can look for it on the
    // registration.
    this.installing = worker;
    for (const l of this.found) l();
    return worker;
  }
}

class FakeContainer implements ContainerLike {
  private changes: (() => void)[] = [];
  /**
   * null means that no worker controls the page, as on a first visit.
   */
  constructor(public controller: unknown) {}
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.changes.push(listener);
  }
  takeOver() {
    this.controller = {};
    for (const l of this.changes) l();
  }
}

function setUp(controlled: boolean) {
  const registration = new FakeRegistration();
  const container = new FakeContainer(controlled ? {} : null);
  const offers: (() => void)[] = [];
  const reload = vi.fn();
  return {
    registration,
    container,
    offers,
    reload,
    // A function, so that a test can prepare the registration before the watching starts.
    watch: () => watchForUpdates(registration, container, (apply) => offers.push(apply), reload),
  };
}

describe('offering a new version', () => {
  it('offers a version that installed while an older one serves, and switches only on the tap', () => {
    const t = setUp(true);
    t.watch();
    const worker = t.registration.newVersion();
    expect(t.offers).toHaveLength(0); // still installing
    worker.become('installed');
    expect(t.offers).toHaveLength(1);
    expect(worker.messages).toEqual([]);
    expect(t.reload).not.toHaveBeenCalled();

    t.offers[0]();
    // The tap only sends the message; the reload has to wait for the change of controller.
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.reload).not.toHaveBeenCalled(); // not before the new version has taken over
    t.container.takeOver();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version already waiting from an earlier visit', () => {
    const t = setUp(true);
    // Set before watch(), and no event is fired afterwards: the offer must come from the waiting
    // worker alone.
    t.registration.waiting = new FakeWorker();
    t.watch();
    expect(t.offers).toHaveLength(1);
    t.offers[0]();
    expect(t.registration.waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('offers nothing for the first version: no older one served the page', () => {
    const t = setUp(false);
    t.watch();
    // The same steps as in the first test, but with no controller, so the controller alone decides
    // whether there is an offer.
    t.registration.newVersion().become('installed');
    expect(t.offers).toHaveLength(0);
  });

  it('never reloads when another page switched versions', () => {
    const t = setUp(true);
    t.watch();
    // This makes an offer, but the test never calls it, so the takeover below happens without
    // consent from this page.
    t.registration.newVersion().become('installed');
    t.container.takeOver(); // the switch came from another tab; this one did not ask
    expect(t.reload).not.toHaveBeenCalled();
  });
});
