// Checks the token a sign-in provider gave the app and says which provider account it names. Each
// provider is checked as it documents, at the addresses of its settings: Google's ID token by its
// signature against the published keys, Kakao's and Facebook's access tokens by asking the provider
// whom and which app it was issued to. A provider without settings accepts nothing, or, in
// development mode, the app's stand-in tokens.
import { createHmac } from 'node:crypto';
import { decodeDevToken, type SignInProvider } from '@nyamgoru/contract';
import { createRemoteJWKSet, errors, importPKCS8, jwtVerify, SignJWT } from 'jose';
import { type Clock, systemClock } from './clock';

export type { SignInProvider };

export interface ProviderAccount {
  /** The provider's own, stable id of the account. */
  sub: string;
  name: string;
  email?: string;
}

export interface ProviderVerifier {
  /**
   * The account the token names, or null when the token is not accepted. Fails (as
   * `ProviderUnavailable`) when the provider could not be asked, so that the app can say so.
   */
  verify(provider: SignInProvider, token: string): Promise<ProviderAccount | null>;
}

/** The provider did not answer, or not in a way that says anything about the token. */
export class ProviderUnavailable extends Error {
  constructor(provider: SignInProvider, why: string) {
    super(`${provider}: ${why}`);
    this.name = 'ProviderUnavailable';
  }
}

export interface GoogleSettings {
  /** The OAuth client id of the service, which Google's ID tokens name as their audience. */
  clientId: string;
  /** Google's published signing keys (a JSON Web Key Set). */
  certsUrl: string;
}

export interface KakaoSettings {
  /** The app's numeric id at Kakao; a token issued to any other app is refused. */
  appId: string;
  /** The origin of Kakao's API. */
  apiUrl: string;
}

export interface FacebookSettings {
  appId: string;
  /** Never logged or sent anywhere but to the Graph API itself. */
  appSecret: string;
  /** The Graph API origin, optionally with a version path ("…/v21.0"). */
  graphUrl: string;
}

/** The real providers turned on; an absent one refuses its tokens. */
export interface ProviderSettings {
  google?: GoogleSettings;
  kakao?: KakaoSettings;
  facebook?: FacebookSettings;
}

export const DEFAULT_PROVIDER_URLS = {
  googleCerts: 'https://www.googleapis.com/oauth2/v3/certs',
  kakaoApi: 'https://kapi.kakao.com',
  facebookGraph: 'https://graph.facebook.com',
} as const;

/** Google signs its ID tokens with RS256 only; anything else (an HMAC, "none") is a forgery. */
const GOOGLE_ALGORITHMS = ['RS256'];
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/** How long one question to a provider may take before the sign-in answers "unavailable". */
const PROVIDER_TIMEOUT_MS = 5000;

export interface GoogleKeyCache {
  /** How long the fetched keys are used before they are fetched again. */
  maxAgeMs: number;
  /** A token signed with a key not in the set fetches the set again, at most this often (rotation). */
  cooldownMs: number;
}

const GOOGLE_KEY_CACHE: GoogleKeyCache = { maxAgeMs: 10 * 60_000, cooldownMs: 30_000 };

/** jose's failures that are about the token itself: a refused token, never an unavailable provider. */
const TOKEN_FAULTS = new Set([
  errors.JWTClaimValidationFailed.code,
  errors.JWTExpired.code,
  errors.JOSEAlgNotAllowed.code,
  errors.JOSENotSupported.code,
  errors.JWSInvalid.code,
  errors.JWTInvalid.code,
  errors.JWKSNoMatchingKey.code,
  errors.JWKSMultipleMatchingKeys.code,
  errors.JWSSignatureVerificationFailed.code,
]);

type Check = (token: string) => Promise<ProviderAccount | null>;

/**
 * Access tokens are printable ASCII without spaces. Anything else is no token of theirs, and is
 * refused before it goes into a header or an address.
 */
const ACCESS_TOKEN = /^[\x21-\x7e]{1,4096}$/;

function googleCheck(settings: GoogleSettings, clock: Clock, cache: GoogleKeyCache): Check {
  const keys = createRemoteJWKSet(new URL(settings.certsUrl), {
    cacheMaxAge: cache.maxAgeMs,
    cooldownDuration: cache.cooldownMs,
    timeoutDuration: PROVIDER_TIMEOUT_MS,
  });
  return async (token) => {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        algorithms: GOOGLE_ALGORITHMS,
        issuer: GOOGLE_ISSUERS,
        audience: settings.clientId,
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: clock.now(),
      }));
    } catch (err) {
      if (err instanceof errors.JOSEError && TOKEN_FAULTS.has(err.code)) return null;
      throw new ProviderUnavailable('google', 'the signing keys could not be read');
    }
    const sub = payload.sub;
    if (typeof sub !== 'string' || !sub) return null;
    const name = typeof payload.name === 'string' ? payload.name : '';
    // An address Google has not verified may belong to somebody else.
    const email = payload.email_verified === true && typeof payload.email === 'string' ? payload.email : undefined;
    return { sub, name, ...(email ? { email } : {}) };
  };
}

type Json = Record<string, unknown>;
const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An address under a base that may carry a path of its own ("https://host/v21.0" + "me"). */
function under(base: string, path: string, query: Record<string, string> = {}): URL {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url;
}

/**
 * GETs a provider's JSON answer: the object, or null when the provider refused the request (a 4xx:
 * the token is not valid). A provider that cannot be reached, errs (5xx, 429) or answers something
 * else fails as unavailable. The failure never carries the address, which may hold a secret.
 */
async function askProvider(
  provider: SignInProvider,
  url: URL,
  headers: Record<string, string> = {},
): Promise<Json | null> {
  let res: Response;
  try {
    res = await fetch(url, { headers, redirect: 'error', signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  } catch {
    throw new ProviderUnavailable(provider, 'no answer');
  }
  if (res.status < 200 || res.status >= 300) {
    await res.body?.cancel().catch(() => {});
    if (res.status >= 400 && res.status < 500 && res.status !== 429) return null;
    throw new ProviderUnavailable(provider, `status ${res.status}`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ProviderUnavailable(provider, 'an answer that is not JSON');
  }
  if (!isJson(body)) throw new ProviderUnavailable(provider, 'an answer that is not a JSON object');
  return body;
}

/** A provider's id of an account, which it may write as a number or as a text. */
function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return String(v);
  if (typeof v === 'string' && /^\d{1,30}$/.test(v)) return v;
  return null;
}

function kakaoCheck(settings: KakaoSettings): Check {
  return async (token) => {
    if (!ACCESS_TOKEN.test(token)) return null;
    const auth = { authorization: `Bearer ${token}` };
    // Whom the token was issued to, and by which app: a token of another app is not a sign-in to this one.
    const info = await askProvider('kakao', under(settings.apiUrl, 'v1/user/access_token_info'), auth);
    if (!info) return null;
    const id = idText(info.id);
    if (!id || idText(info.app_id) !== settings.appId) return null;
    if (typeof info.expires_in === 'number' && info.expires_in <= 0) return null;
    const me = await askProvider('kakao', under(settings.apiUrl, 'v2/user/me'), auth);
    if (!me || idText(me.id) !== id) return null;
    const account = isJson(me.kakao_account) ? me.kakao_account : {};
    const profile = isJson(account.profile) ? account.profile : {};
    const properties = isJson(me.properties) ? me.properties : {};
    const name =
      typeof profile.nickname === 'string'
        ? profile.nickname
        : typeof properties.nickname === 'string'
          ? properties.nickname
          : '';
    const email =
      account.is_email_valid === true && account.is_email_verified === true && typeof account.email === 'string'
        ? account.email
        : undefined;
    return { sub: id, name, ...(email ? { email } : {}) };
  };
}

function facebookCheck(settings: FacebookSettings, clock: Clock): Check {
  const appToken = `${settings.appId}|${settings.appSecret}`;
  return async (token) => {
    if (!ACCESS_TOKEN.test(token)) return null;
    // The Graph API says whether the token is valid, for which app and which user, when asked with
    // the app's own token.
    const debug = await askProvider(
      'facebook',
      under(settings.graphUrl, 'debug_token', { input_token: token, access_token: appToken }),
    );
    if (!debug) return null;
    const data: Json = isJson(debug.data) ? debug.data : {};
    if (data.is_valid !== true || data.type !== 'USER') return null;
    if (idText(data.app_id) !== settings.appId) return null;
    const userId = idText(data.user_id);
    if (!userId) return null;
    if (typeof data.expires_at === 'number' && data.expires_at > 0 && data.expires_at * 1000 <= clock.now().getTime()) {
      return null;
    }
    // The proof binds the call to the app, as the app's settings may require.
    const proof = createHmac('sha256', settings.appSecret).update(token).digest('hex');
    const me = await askProvider(
      'facebook',
      under(settings.graphUrl, 'me', { fields: 'id,name,email', access_token: token, appsecret_proof: proof }),
    );
    if (!me || idText(me.id) !== userId) return null;
    const name = typeof me.name === 'string' ? me.name : '';
    // Facebook gives only addresses it has confirmed.
    const email = typeof me.email === 'string' && me.email ? me.email : undefined;
    return { sub: userId, name, ...(email ? { email } : {}) };
  };
}

/** Accepts only the local sign-in stand-ins' tokens. */
export const devVerifier: ProviderVerifier = {
  async verify(provider, token) {
    return decodeDevToken(provider, token);
  },
};

/** Accepts nothing: the verifier of a service that has no provider configured. */
export const refusingVerifier: ProviderVerifier = {
  async verify() {
    return null;
  },
};

export interface VerifierOptions {
  /** Accept the stand-ins' tokens for a provider that has no settings. */
  devProviders: boolean;
  providers?: ProviderSettings;
  /** Whose "now" decides a token's expiry. */
  clock?: Clock;
  /** Other than the default caching of Google's keys (tests). */
  googleKeys?: Partial<GoogleKeyCache>;
}

export function providerVerifier(options: VerifierOptions): ProviderVerifier {
  const { providers = {}, clock = systemClock } = options;
  const checks: Record<SignInProvider, Check | null> = {
    google: providers.google
      ? googleCheck(providers.google, clock, { ...GOOGLE_KEY_CACHE, ...options.googleKeys })
      : null,
    kakao: providers.kakao ? kakaoCheck(providers.kakao) : null,
    facebook: providers.facebook ? facebookCheck(providers.facebook, clock) : null,
  };
  if (!checks.google && !checks.kakao && !checks.facebook) {
    return options.devProviders ? devVerifier : refusingVerifier;
  }
  return {
    async verify(provider, token) {
      const check = checks[provider];
      if (check) return check(token);
      return options.devProviders ? devVerifier.verify(provider, token) : null;
    },
  };
}

/** A push message for the devices of some accounts: what the system shows, and where a tap leads. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's path a tap opens ("/g/12": that poll's room). */
  link: string;
  /** Messages of one tag replace each other on a device. */
  tag: string;
}

/**
 * Hands push messages to the messaging provider. Sending is a convenience: a sender never fails
 * outward, and whatever it could not deliver is simply not shown.
 */
export interface PushSender {
  /** Whether messages leave this service at all. */
  readonly delivers: boolean;
  send(tokens: readonly string[], message: PushMessage): Promise<void>;
}

/**
 * The sender of a service without messaging settings: it delivers nothing (the inbox still has
 * every notification), and says so by `delivers`.
 */
export const noPushSender: PushSender = {
  delivers: false,
  async send() {},
};

/** Firebase Cloud Messaging's HTTP v1 interface, as a service account of the project sends through it. */
export interface FcmSettings {
  projectId: string;
  /** The service account's address, the issuer of the token it asks for. */
  clientEmail: string;
  /** The service account's private key (PKCS #8, PEM); never logged or sent. */
  privateKey: string;
  /** Google's OAuth token endpoint. */
  tokenUrl: string;
  /** The FCM API origin. */
  apiUrl: string;
}

export const DEFAULT_FCM_URLS = {
  tokenUrl: 'https://oauth2.googleapis.com/token',
  apiUrl: 'https://fcm.googleapis.com',
} as const;

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Sends through FCM: an access token of the service account (a signed JWT exchanged at the token
 * endpoint, kept until a minute before it expires), then one message per device token, with the
 * notification and, as data, the path a tap opens (the app's worker follows it). A failure of either step
 * ends that send silently; the inbox has the notification anyway.
 */
export function fcmPushSender(settings: FcmSettings, clock: Clock = systemClock): PushSender {
  let access: { token: string; until: number } | undefined;
  let key: ReturnType<typeof importPKCS8> | undefined;
  const signingKey = () => {
    key ??= importPKCS8(settings.privateKey, 'RS256');
    return key;
  };

  const accessToken = async (): Promise<string> => {
    const now = clock.now().getTime();
    if (access && access.until > now) return access.token;
    const iat = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(settings.clientEmail)
      .setAudience(settings.tokenUrl)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(await signingKey());
    const res = await fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      redirect: 'error',
      signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`fcm token: status ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('fcm token: no access_token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    access = { token: body.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  };

  return {
    delivers: true,
    async send(tokens, message) {
      try {
        const bearer = await accessToken();
        const url = under(settings.apiUrl, `v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`);
        for (const token of tokens) {
          const res = await fetch(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: {
                token,
                notification: { title: message.title, body: message.body },
                data: { link: message.link },
                webpush: { notification: { tag: message.tag } },
              },
            }),
            redirect: 'error',
            signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
          }).catch(() => undefined);
          await res?.body?.cancel().catch(() => {});
        }
      } catch {
        // No token, no send: the next message tries again.
      }
    },
  };
}

/**
 * The FCM settings a start's environment gives: none without `FCM_PROJECT_ID`, `FCM_CLIENT_EMAIL`
 * and `FCM_PRIVATE_KEY` (its line breaks may be written as "\n"); a refusal, naming what is missing,
 * when only some are there.
 */
export function fcmSettingsOf(env: Record<string, string | undefined>): FcmSettings | { refusal: string } | null {
  const names = ['FCM_PROJECT_ID', 'FCM_CLIENT_EMAIL', 'FCM_PRIVATE_KEY'] as const;
  const given = names.filter((n) => env[n]);
  if (given.length === 0) return null;
  if (given.length < names.length) {
    const missing = names.filter((n) => !env[n]).join(', ');
    return { refusal: `push needs ${names.join(', ')}; missing: ${missing}` };
  }
  return {
    projectId: env.FCM_PROJECT_ID as string,
    clientEmail: env.FCM_CLIENT_EMAIL as string,
    privateKey: (env.FCM_PRIVATE_KEY as string).replace(/\\n/g, '\n'),
    tokenUrl: env.FCM_TOKEN_URL || DEFAULT_FCM_URLS.tokenUrl,
    apiUrl: env.FCM_API_URL || DEFAULT_FCM_URLS.apiUrl,
  };
}

/** Whether the settings' private key is one the sender can sign with. */
export async function fcmKeyUsable(settings: FcmSettings): Promise<boolean> {
  return importPKCS8(settings.privateKey, 'RS256').then(
    () => true,
    () => false,
  );
}
