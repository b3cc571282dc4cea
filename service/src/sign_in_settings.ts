// Which sign-in modes a start turns on. The local stand-ins of Google, Kakao and Facebook accept a
// token anyone can make up for any account, so they are on only when asked for, and only on a
// loopback address unless a second setting says that this is really meant. A real provider is on
// when its settings are there: its ids and secret from the environment, its addresses by default the
// provider's own.
import { DEFAULT_PROVIDER_URLS, type ProviderSettings } from './providers';

export interface SignInDecision {
  /** Accept the stand-ins' tokens (for the providers without settings). */
  devProviders: boolean;
  /** The real providers turned on. */
  providers: ProviderSettings;
  /** Why the service must not start with these settings; absent when it may. */
  refusal?: string;
  /** The modes that are on, for the start-up message. */
  summary: string;
}

/** Whether a host to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice('::ffff:'.length) : h;
  return /^127(\.\d{1,3}){3}$/.test(v4) && v4.split('.').every((part) => Number(part) <= 255);
}

const onOff = (name: string, value: string | undefined): boolean | string => {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  return `${name} must be 1 or 0, not "${value}"`;
};

type Env = Record<string, string | undefined>;

/** A setting's value, or undefined when it is not set (an empty value counts as not set). */
const setting = (env: Env, name: string): string | undefined => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

/**
 * A provider address: https, or plain http on this machine only (a local provider in tests). Over
 * plain http anyone on the way could answer in the provider's name and sign in as anybody.
 */
function providerUrl(env: Env, name: string, fallback: string): string {
  const value = setting(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw `${name} must be an address (https://…), not "${value}"`;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return value;
  throw `${name} must be an https:// address (plain http only on this machine), not "${value}"`;
}

/** The providers the settings turn on; throws the refusal (a text) for settings that do not fit. */
function realProviders(env: Env): ProviderSettings {
  const providers: ProviderSettings = {};
  const orphan = (setting_: string, needs: string) => `${setting_} is set, but ${needs} is not`;

  const googleId = setting(env, 'AUTH_GOOGLE_CLIENT_ID');
  if (googleId) {
    if (/\s/.test(googleId)) throw 'AUTH_GOOGLE_CLIENT_ID must be one client id, without spaces';
    providers.google = {
      clientId: googleId,
      certsUrl: providerUrl(env, 'AUTH_GOOGLE_CERTS_URL', DEFAULT_PROVIDER_URLS.googleCerts),
    };
  } else if (setting(env, 'AUTH_GOOGLE_CERTS_URL')) {
    throw orphan('AUTH_GOOGLE_CERTS_URL', 'AUTH_GOOGLE_CLIENT_ID');
  }

  const kakaoId = setting(env, 'AUTH_KAKAO_APP_ID');
  if (kakaoId) {
    if (!/^\d{1,20}$/.test(kakaoId)) throw `AUTH_KAKAO_APP_ID must be the app's number at Kakao, not "${kakaoId}"`;
    providers.kakao = {
      appId: kakaoId,
      apiUrl: providerUrl(env, 'AUTH_KAKAO_API_URL', DEFAULT_PROVIDER_URLS.kakaoApi),
    };
  } else if (setting(env, 'AUTH_KAKAO_API_URL')) {
    throw orphan('AUTH_KAKAO_API_URL', 'AUTH_KAKAO_APP_ID');
  }

  const facebookId = setting(env, 'AUTH_FACEBOOK_APP_ID');
  const facebookSecret = setting(env, 'AUTH_FACEBOOK_APP_SECRET');
  if (facebookId) {
    if (!/^\d{1,30}$/.test(facebookId)) {
      throw `AUTH_FACEBOOK_APP_ID must be the app's number at Facebook, not "${facebookId}"`;
    }
    // Never the secret itself in a message.
    if (!facebookSecret) throw orphan('AUTH_FACEBOOK_APP_ID', 'AUTH_FACEBOOK_APP_SECRET');
    providers.facebook = {
      appId: facebookId,
      appSecret: facebookSecret,
      graphUrl: providerUrl(env, 'AUTH_FACEBOOK_GRAPH_URL', DEFAULT_PROVIDER_URLS.facebookGraph),
    };
  } else if (facebookSecret) {
    throw orphan('AUTH_FACEBOOK_APP_SECRET', 'AUTH_FACEBOOK_APP_ID');
  } else if (setting(env, 'AUTH_FACEBOOK_GRAPH_URL')) {
    throw orphan('AUTH_FACEBOOK_GRAPH_URL', 'AUTH_FACEBOOK_APP_ID');
  }
  return providers;
}

const NAMES = { google: 'Google', kakao: 'Kakao', facebook: 'Facebook' } as const;

/** "A", "A and B", "A, B and C". */
const listed = (names: string[]) =>
  names.length <= 1 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;

function summaryOf(dev: boolean, providers: ProviderSettings): string {
  const real = (['google', 'kakao', 'facebook'] as const).filter((p) => providers[p]);
  const rest = (['google', 'kakao', 'facebook'] as const).filter((p) => !providers[p]);
  if (real.length === 0) {
    return dev
      ? 'sign-in: guest, and the local Google, Kakao and Facebook stand-ins (development only)'
      : 'sign-in: guest only (no Google, Kakao or Facebook verifier is configured)';
  }
  const parts = ['guest', ...real.map((p) => NAMES[p])];
  if (dev && rest.length > 0) {
    return `sign-in: ${parts.join(', ')}, and the local ${listed(rest.map((p) => NAMES[p]))} stand-ins (development only)`;
  }
  return `sign-in: ${listed(parts)}`;
}

export function decideSignIn(env: Env, host: string): SignInDecision {
  const dev = onOff('AUTH_DEV_PROVIDERS', env.AUTH_DEV_PROVIDERS);
  const publicDev = onOff('AUTH_DEV_PROVIDERS_PUBLIC', env.AUTH_DEV_PROVIDERS_PUBLIC);
  let providers: ProviderSettings;
  try {
    providers = realProviders(env);
  } catch (refusal) {
    if (typeof refusal !== 'string') throw refusal;
    return { devProviders: false, providers: {}, refusal, summary: summaryOf(false, {}) };
  }
  const summary = summaryOf(dev === true, providers);
  if (typeof dev === 'string') return { devProviders: false, providers, refusal: dev, summary };
  if (typeof publicDev === 'string') return { devProviders: false, providers, refusal: publicDev, summary };
  if (dev && !isLoopbackHost(host) && !publicDev) {
    return {
      devProviders: false,
      providers,
      summary,
      refusal:
        `the local sign-in stand-ins let anyone sign in as any account, and HOST=${host} is reachable from other ` +
        'machines. Listen on 127.0.0.1, or turn them off (AUTH_DEV_PROVIDERS=0), or set AUTH_DEV_PROVIDERS_PUBLIC=1 ' +
        'if that is really meant.',
    };
  }
  const exposed = dev && !isLoopbackHost(host);
  return { devProviders: dev, providers, summary: exposed ? `${summary}, reachable from other machines` : summary };
}
