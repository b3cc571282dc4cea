// Which sign-in modes a start turns on. The local stand-ins of Google, Kakao and Facebook accept a
// token anyone can make up for any account, so they are on only when asked for, and only on a
// loopback address unless a second setting says that this is really meant.

export interface SignInDecision {
  /** Accept the stand-ins' tokens. */
  devProviders: boolean;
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

export function decideSignIn(env: Record<string, string | undefined>, host: string): SignInDecision {
  const dev = onOff('AUTH_DEV_PROVIDERS', env.AUTH_DEV_PROVIDERS);
  const publicDev = onOff('AUTH_DEV_PROVIDERS_PUBLIC', env.AUTH_DEV_PROVIDERS_PUBLIC);
  const summary =
    dev === true
      ? 'sign-in: guest, and the local Google, Kakao and Facebook stand-ins (development only)'
      : 'sign-in: guest only (no Google, Kakao or Facebook verifier is configured)';
  if (typeof dev === 'string') return { devProviders: false, refusal: dev, summary };
  if (typeof publicDev === 'string') return { devProviders: false, refusal: publicDev, summary };
  if (dev && !isLoopbackHost(host) && !publicDev) {
    return {
      devProviders: false,
      summary,
      refusal:
        `the local sign-in stand-ins let anyone sign in as any account, and HOST=${host} is reachable from other ` +
        'machines. Listen on 127.0.0.1, or turn them off (AUTH_DEV_PROVIDERS=0), or set AUTH_DEV_PROVIDERS_PUBLIC=1 ' +
        'if that is really meant.',
    };
  }
  const exposed = dev && !isLoopbackHost(host);
  return { devProviders: dev, summary: exposed ? `${summary}, reachable from other machines` : summary };
}
