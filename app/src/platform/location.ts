// Device location: the permission as it stands, a request for it, and one position fix within a time
// limit. The web adapter reads the browser's geolocation; a phone build puts the native one here.

/** 'denied': not granted yet (asking may help); 'deniedForever': asking shows nothing any more. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** The permission now, without asking the person. */
  permission(): Promise<LocationPermission>;
  /** Asks the person (once the system allows it) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fix; fails after `timeoutMs` or when the device refuses. A fix the device took up to a minute
   * ago may serve, unless `fresh` asks for a new one (an explicit request, after the person may have
   * moved).
   */
  currentPosition(timeoutMs: number, options?: { fresh?: boolean }): Promise<Position>;
  /** Every new fix until the returned function is called; a refusal ends the stream quietly. */
  watchPosition(onPosition: (p: Position) => void): () => void;
}

/** The parts of the browser the adapter needs, injected so tests can stand in for them. */
export interface GeolocationBackend {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

/** How old a kept fix may be when no fresh one is asked for. */
export const KEPT_FIX_MAX_AGE_MS = 60_000;

function fix(geo: Geolocation, timeoutMs: number, fresh = false): Promise<Position> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position unavailable')),
      { timeout: timeoutMs, maximumAge: fresh ? 0 : KEPT_FIX_MAX_AGE_MS, enableHighAccuracy: false },
    );
  });
}

export function createWebLocation(
  backend: GeolocationBackend = typeof navigator === 'undefined' ? {} : navigator,
): Location {
  const permission = async (): Promise<LocationPermission> => {
    if (!backend.geolocation) return 'deniedForever';
    try {
      const state = (await backend.permissions?.query({ name: 'geolocation' }))?.state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
    } catch {
      // Browsers without the Permissions API for geolocation: only a request tells.
    }
    return 'denied';
  };
  return {
    permission,
    async requestPermission() {
      const geo = backend.geolocation;
      if (!geo) return 'deniedForever';
      // The browser asks on the first position request; its outcome is the answer.
      try {
        await fix(geo, 15_000);
        return 'granted';
      } catch {
        return permission();
      }
    },
    async currentPosition(timeoutMs, options) {
      const geo = backend.geolocation;
      if (!geo) throw new Error('no geolocation');
      return fix(geo, timeoutMs, options?.fresh === true);
    },
    watchPosition(onPosition) {
      const geo = backend.geolocation;
      if (!geo) return () => {};
      const id = geo.watchPosition(
        (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => {},
        { maximumAge: 10_000, enableHighAccuracy: false },
      );
      return () => geo.clearWatch(id);
    },
  };
}
