// The app's one gateway to the service: the HTTP client, the session token, the URL rules for
// pictures and every endpoint. Screens call these static functions and nothing else.
import ky, { type KyInstance, type Options } from 'ky';
import { KakaoAuthError, KakaoPlatformError, platform } from '../platform';
import { isRecord, type ServiceRecord } from './records';

/** The secure-store entry of the session token. */
export const TOKEN_KEY = 'zupko_jwt';

type Kind = 'list' | 'record' | 'bool' | 'text' | 'int';
interface KindOf {
  list: unknown[];
  record: ServiceRecord;
  bool: boolean;
  text: string;
  int: number;
}

type Query = Record<string, string | number>;

function _isKind(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'list':
      return Array.isArray(v);
    case 'record':
      return isRecord(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'text':
      return typeof v === 'string';
    case 'int':
      return Number.isSafeInteger(v);
  }
}

/** An id for a path segment; anything but a whole number would change what the path names. */
function _id(v: number): string {
  if (!Number.isSafeInteger(v)) throw new TypeError(`not an id: ${String(v)}`);
  return String(v);
}

/** The user backing out of a Kakao login, as opposed to the login failing. */
function _isKakaoCancel(e: unknown): boolean {
  return (
    (e instanceof KakaoPlatformError && e.code === 'CANCELED') ||
    (e instanceof KakaoAuthError && e.reason === 'access_denied')
  );
}

export class Api {
  private constructor() {}

  /** Run after a 401, once the token is gone; set by the app at start. */
  static onUnauthorized: (() => void) | null = null;

  private static _client: KyInstance | null = null;
  private static _fetch: typeof fetch | null = null;
  /** The token as last read, saved or cleared; null or empty: nothing held in memory. */
  private static _token: string | null = null;
  /** Bumped by every save and clear, so a store read that started earlier cannot bring back an old token. */
  private static _tokenVersion = 0;

  // ---- settings and URLs -----------------------------------------------------------------------

  /** The service origin: scheme and host, without a trailing slash or "/api". */
  static get origin(): string {
    const configured = import.meta.env.VITE_SERVICE_ORIGIN;
    const origin = configured ? configured.trim() : window.location.origin;
    // Tolerates a setting given with a trailing slash or with the "/api" path already on it.
    return origin
      .replace(/\/+$/, '')
      .replace(/\/api$/, '')
      .replace(/\/+$/, '');
  }

  /** The base of the JSON interface. */
  static get apiBase(): string {
    return `${Api.origin}/api`;
  }

  /** A menu or announcement picture: full URLs pass through, bare keys are served from "/media/". */
  static imageUrl(key: string): string {
    return key.startsWith('http') ? key : `${Api.origin}/media/${key}`;
  }

  /** A place photo by the name the place detail gives, always 400 wide. */
  static photoUrl(name: string): string {
    return `${Api.apiBase}/place-photo?${new URLSearchParams({ name })}&w=400`;
  }

  // ---- session token ---------------------------------------------------------------------------

  static async readToken(): Promise<string | null> {
    if (Api._token) return Api._token;
    const version = Api._tokenVersion;
    const stored = await platform().secureStore.read(TOKEN_KEY);
    if (version !== Api._tokenVersion) return Api._token;
    Api._token = stored;
    return stored;
  }

  static async saveToken(token: string): Promise<void> {
    Api._token = token;
    Api._tokenVersion++;
    await platform().secureStore.write(TOKEN_KEY, token);
  }

  static async clearToken(): Promise<void> {
    Api._token = null;
    Api._tokenVersion++;
    await platform().secureStore.delete(TOKEN_KEY);
  }

  // ---- the client and the unwrapping of answers ------------------------------------------------

  private static _http(): KyInstance {
    Api._client ??= ky.create({
      prefixUrl: Api.apiBase,
      timeout: 12_000,
      retry: 0,
      ...(Api._fetch ? { fetch: Api._fetch } : {}),
      hooks: {
        beforeRequest: [
          async (request) => {
            const token = await Api.readToken();
            if (token) request.headers.set('Authorization', `Bearer ${token}`);
          },
        ],
        beforeError: [
          async (error) => {
            if (error.response?.status === 401) {
              try {
                await Api.clearToken();
              } catch {
                // The token is already gone from memory; a store that cannot delete must not hide the 401.
              }
              try {
                Api.onUnauthorized?.();
              } catch (e) {
                globalThis.reportError?.(e);
              }
            }
            return error;
          },
        ],
      },
    });
    return Api._client;
  }

  private static async _record(answer: Promise<Response>): Promise<ServiceRecord> {
    const body: unknown = await (await answer).json();
    if (!isRecord(body)) throw new TypeError('answer is not a JSON object');
    return body;
  }

  private static _get(path: string, searchParams?: Query): Promise<ServiceRecord> {
    return Api._record(Api._http().get(path, searchParams ? { searchParams } : {}));
  }

  private static _post(path: string, json?: ServiceRecord): Promise<ServiceRecord> {
    return Api._record(Api._http().post(path, json === undefined ? {} : { json }));
  }

  /** A POST whose answer carries nothing the app reads: a success status is enough. */
  private static async _send(path: string, json?: ServiceRecord): Promise<void> {
    const options: Options = json === undefined ? {} : { json };
    await Api._http().post(path, options);
  }

  /** The value under one key of an answer, which must be of the given kind. */
  private static _key<K extends Kind>(answer: ServiceRecord, key: string, kind: K): KindOf[K] {
    const v = answer[key];
    if (!_isKind(v, kind)) throw new TypeError(`answer "${key}" is not a ${kind}`);
    return v as KindOf[K];
  }

  // ---- session and account ---------------------------------------------------------------------

  /** The signed-in user; also the gate's check that the token is still accepted. */
  static async me(): Promise<ServiceRecord> {
    return Api._key(await Api._get('me'), 'user', 'record');
  }

  static async updateMe(fields: ServiceRecord): Promise<ServiceRecord> {
    return Api._post('me', fields);
  }

  static async deleteAccount(): Promise<void> {
    await Api._send('me/delete');
    await Api.clearToken();
  }

  static async myComments(): Promise<unknown[]> {
    return Api._key(await Api._get('me/comments'), 'comments', 'list');
  }

  /** Stores the session token of a sign-in answer, then gives its user. */
  private static async _signIn(answer: ServiceRecord): Promise<ServiceRecord> {
    const token = Api._key(answer, 'token', 'text');
    // An empty token would leave the app "signed in" without a session.
    if (!token) throw new TypeError('answer "token" is empty');
    await Api.saveToken(token);
    return Api._key(answer, 'user', 'record');
  }

  static async devLogin(nickname: string): Promise<ServiceRecord> {
    return Api._signIn(await Api._post('auth/dev', { nickname }));
  }

  /** The user record, or null when the user cancelled the account chooser. */
  static async signInWithGoogle(): Promise<ServiceRecord | null> {
    const google = platform().google;
    // Signing out first makes Google show the account chooser every time.
    await google.signOut();
    const account = await google.signIn();
    if (!account) return null;
    if (!account.idToken) throw new Error('구글 idToken 없음 (SHA-1/clientId 확인)');
    return Api._signIn(await Api._post('auth/google', { idToken: account.idToken }));
  }

  /** The user record, or null when the user cancelled or refused. */
  static async signInWithKakao(): Promise<ServiceRecord | null> {
    const kakao = platform().kakao;
    let login: { accessToken: string };
    try {
      if (await kakao.isTalkInstalled()) {
        try {
          login = await kakao.loginWithTalk();
        } catch (e) {
          if (_isKakaoCancel(e)) return null;
          // KakaoTalk could not finish (not logged in there, outdated app): the account login still can.
          login = await kakao.loginWithAccount();
        }
      } else {
        login = await kakao.loginWithAccount();
      }
    } catch (e) {
      if (_isKakaoCancel(e)) return null;
      throw e;
    }
    return Api._signIn(await Api._post('auth/kakao', { accessToken: login.accessToken }));
  }

  /** The user record, or null when the user cancelled the dialog. */
  static async signInWithFacebook(): Promise<ServiceRecord | null> {
    const result = await platform().facebook.login(['email', 'public_profile']);
    if (result.status === 'cancelled') return null;
    if (result.status === 'success' && result.accessToken) {
      return Api._signIn(await Api._post('auth/facebook', { accessToken: result.accessToken }));
    }
    throw new Error(`fb_login_failed:${result.status}`);
  }

  // ---- home, votes and picks -------------------------------------------------------------------

  static async home(): Promise<ServiceRecord> {
    return Api._get('home', { scope: 'nation' });
  }

  static async today(category: string, scope: string): Promise<ServiceRecord> {
    return Api._get('today', { category, scope });
  }

  static async vote(pollId: number, menuId: number): Promise<ServiceRecord> {
    return Api._post('vote', { pollId, menuId });
  }

  /** The category keys; entries that are not texts cannot be keys and are left out. */
  static async categories(): Promise<string[]> {
    const list = Api._key(await Api._get('categories'), 'categories', 'list');
    return list.filter((c): c is string => typeof c === 'string');
  }

  static async picks(category: string, count: number): Promise<unknown[]> {
    const query: Query = category === 'all' ? { count } : { count, category };
    return Api._key(await Api._get('picks', query), 'menus', 'list');
  }

  /** The current announcement, or null when there is none. */
  static async popup(): Promise<ServiceRecord | null> {
    const answer = await Api._get('popup');
    if (answer.popup === undefined || answer.popup === null) return null;
    return Api._key(answer, 'popup', 'record');
  }

  // ---- comments --------------------------------------------------------------------------------

  static async comments(pmId: number): Promise<ServiceRecord> {
    return Api._get(`pm/${_id(pmId)}/comments`);
  }

  static async addComment(pmId: number, body: string, parentId?: number | null): Promise<ServiceRecord> {
    const json: ServiceRecord = parentId === undefined || parentId === null ? { body } : { body, parentId };
    return Api._key(await Api._post(`pm/${_id(pmId)}/comments`, json), 'comment', 'record');
  }

  static async likeComment(commentId: number): Promise<void> {
    return Api._send(`comments/${_id(commentId)}/like`);
  }

  static async reactComment(commentId: number, emoji: string): Promise<unknown[]> {
    return Api._key(await Api._post(`comments/${_id(commentId)}/react`, { emoji }), 'reactions', 'list');
  }

  // ---- rankings and statistics -----------------------------------------------------------------

  static async rankings(
    type: string,
    {
      scope,
      ageBand,
      region,
      daypart,
    }: { scope?: string | null; ageBand?: string | null; region?: string | null; daypart?: string | null } = {},
  ): Promise<ServiceRecord> {
    const query: Query = { type, scope: scope || 'nation' };
    if (ageBand != null) query.age_band = ageBand;
    if (region) query.region = region;
    if (daypart != null) query.daypart = daypart;
    return Api._get('rankings', query);
  }

  static async statsOverview(days: number): Promise<ServiceRecord> {
    return Api._get('stats/overview', { days, scope: 'nation' });
  }

  // ---- notifications and the push device -------------------------------------------------------

  static async notifications(): Promise<ServiceRecord> {
    return Api._get('notifications');
  }

  /** The unread notifications for the home bell; never fails (0 on any failure) and never below 0. */
  static async unreadCount(): Promise<number> {
    try {
      const answer = await Api.notifications();
      if (answer.unread === undefined || answer.unread === null) return 0;
      return Math.max(0, Api._key(answer, 'unread', 'int'));
    } catch {
      return 0;
    }
  }

  static async readNotifications(): Promise<void> {
    return Api._send('notifications/read', {});
  }

  static async registerDeviceToken(token: string): Promise<void> {
    return Api._send('device-token', { token, platform: 'android' });
  }

  static async deleteDeviceToken(token?: string | null): Promise<void> {
    return Api._send('device-token/delete', token === undefined || token === null ? {} : { token });
  }

  // ---- test seams ------------------------------------------------------------------------------

  /** Sends every request through the given fetch (null: the real one); the client is made afresh. */
  static _setFetchForTests(fetchImpl: typeof fetch | null): void {
    Api._fetch = fetchImpl;
    Api._client = null;
  }

  /** Forgets the client, the cached token and the 401 callback. */
  static _resetForTests(): void {
    Api._client = null;
    Api._token = null;
    Api._tokenVersion++;
    Api.onUnauthorized = null;
  }
}
