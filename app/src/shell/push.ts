// Push messaging: set up once at start and registered after every arrival at the main screen.
// Push is a convenience: neither step may fail outward or hold up the start, so both swallow their
// own failures and simply end.

let _initStarted = false;

/** Runs a push step; a failure ends the step and nothing else. */
async function _quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The app carries on without push.
  }
}

export const Push = {
  /** Start-up: initialises messaging once per process; never fails. */
  initFirebase(): Promise<void> {
    if (_initStarted) return Promise.resolve();
    _initStarted = true;
    return _quietly(async () => {
      // Messaging set-up and the background handler go here once the platform offers messaging.
    });
  },

  /** After every arrival at the main screen: asks permission and registers the device; never fails. */
  registerAfterLogin(): Promise<void> {
    return _quietly(async () => {
      // Permission, token registration and renewal go here once the platform offers messaging.
    });
  },
};
