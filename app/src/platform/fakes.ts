// Fakes of every device service, for tests: in memory, scripted, and recording what was asked of them.
import type { FacebookLogin, FacebookLoginResult } from './facebook';
import type { GoogleSignIn } from './google';
import type { KakaoSdk } from './kakao';
import type { Launcher } from './launcher';
import type { Location, LocationPermission, Position } from './location';
import type { CirclePulse, LatLng, MapCircle, MapController } from './map/types';
import type { Orientation } from './orientation';
import { JsonPreferenceStore, MemoryKeyValueBackend } from './preference_store';
import type { PushMessaging } from './push_messaging';
import { generateSealingKey, type SealedBackend, type SealedValue, type SecureStore } from './secure_store';

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, every call fails with it (a store that cannot be opened). */
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
  }
}

/** The sealed store's bytes at rest, in a map, so tests can look at and tamper with them. */
export class MemorySealedBackend implements SealedBackend {
  readonly values = new Map<string, unknown>();
  private readonly _key = generateSealingKey();
  key(): Promise<CryptoKey> {
    return this._key;
  }
  async get(name: string): Promise<unknown> {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

/** The real JSON rules over a map; `raw` shows and lets tests damage what is stored. */
export class FakePreferenceStore extends JsonPreferenceStore {
  readonly raw: Map<string, string>;
  constructor() {
    const backend = new MemoryKeyValueBackend();
    super(backend);
    this.raw = backend.entries;
  }
}

export class FakeOrientation implements Orientation {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

/** An outcome a fake provider gives: a value, or a failure to throw. */
export type Scripted<T> = T | Error;

function _play<T>(outcome: Scripted<T>): T {
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: ('signOut' | 'signIn')[] = [];
  result: Scripted<{ idToken: string | null } | null> = { idToken: 'google-id-token' };

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
  async signIn(): Promise<{ idToken: string | null } | null> {
    this.calls.push('signIn');
    return _play(this.result);
  }
}

export class FakeKakaoSdk implements KakaoSdk {
  readonly calls: string[] = [];
  appKey: string | null = null;
  talkInstalled: Scripted<boolean> = false;
  talkResult: Scripted<{ accessToken: string }> = { accessToken: 'kakao-talk-token' };
  accountResult: Scripted<{ accessToken: string }> = { accessToken: 'kakao-account-token' };

  init(appKey: string): void {
    this.calls.push('init');
    this.appKey = appKey;
  }
  async isTalkInstalled(): Promise<boolean> {
    this.calls.push('isTalkInstalled');
    return _play(this.talkInstalled);
  }
  async loginWithTalk(): Promise<{ accessToken: string }> {
    this.calls.push('loginWithTalk');
    return _play(this.talkResult);
  }
  async loginWithAccount(): Promise<{ accessToken: string }> {
    this.calls.push('loginWithAccount');
    return _play(this.accountResult);
  }
}

export class FakeFacebookLogin implements FacebookLogin {
  readonly requested: string[][] = [];
  result: Scripted<FacebookLoginResult> = { status: 'success', accessToken: 'facebook-token' };

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    this.requested.push([...permissions]);
    return _play(this.result);
  }
}

/** A scripted device position: the permission now, the answer to a request, and the fix. */
export class FakeLocation implements Location {
  readonly calls: ('permission' | 'requestPermission' | 'currentPosition')[] = [];
  state: LocationPermission = 'denied';
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = 'granted';
  position: Scripted<Position> = { latitude: 37.5665, longitude: 126.978 };

  async permission(): Promise<LocationPermission> {
    this.calls.push('permission');
    return this.state;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.state = this.afterRequest;
    return this.state;
  }
  async currentPosition(): Promise<Position> {
    this.calls.push('currentPosition');
    return _play(this.position);
  }

  /** Who listens to the position stream; `move` feeds them. */
  readonly watchers = new Set<(p: Position) => void>();
  watchPosition(onPosition: (p: Position) => void): () => void {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }
  move(to: Position): void {
    for (const w of this.watchers) w(to);
  }
}

/** Records every address it was asked to open; `refuse` makes it answer as no application would. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  refuse = false;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return !this.refuse;
  }
}

/** A map that records its camera moves as text, and the circles it was last asked to draw. */
export class FakeMapController implements MapController {
  readonly moves: string[] = [];
  circles: readonly MapCircle[] = [];
  /** How the last circles pulse; undefined when they stand still. */
  pulse: CirclePulse | undefined;
  circleDraws = 0;
  /** The pulse is held (nobody sees the map) until the next draw. */
  held = false;
  constructor(private readonly centre: LatLng = { lat: 37.5665, lng: 126.978 }) {}
  animateTo(p: LatLng, zoom: number) {
    this.moves.push(`to ${p.lat.toFixed(4)},${p.lng.toFixed(4)} @${zoom}`);
  }
  fitBounds(sw: LatLng, ne: LatLng, padding: number) {
    this.moves.push(`fit ${sw.lat},${sw.lng} ${ne.lat},${ne.lng} +${padding}`);
  }
  showInfoWindow(id: string) {
    this.moves.push(`info ${id}`);
  }
  center() {
    return this.centre;
  }
  drawCircles(circles: readonly MapCircle[], pulse?: CirclePulse) {
    this.circles = circles;
    this.pulse = pulse;
    this.circleDraws++;
    this.held = false;
  }
  holdCircles() {
    this.held = true;
  }
}

/**
 * Scripted push messaging: the permission answer, the token, and renewals the test sends. Without a
 * token by default, like a build without messaging, so screens that reach the main screen send nothing.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: ('init' | 'requestPermission' | 'getToken')[] = [];
  permission: Scripted<boolean> = true;
  token: Scripted<string | null> = null;
  private readonly _listeners = new Set<(token: string) => void>();

  async init(): Promise<void> {
    this.calls.push('init');
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return _play(this.permission);
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return _play(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** Messaging renews the token: every listener hears of it. */
  renew(token: string): void {
    this.token = token;
    for (const l of this._listeners) l(token);
  }
  get listening(): number {
    return this._listeners.size;
  }
}
