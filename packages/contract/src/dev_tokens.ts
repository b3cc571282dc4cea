// Tokens that the app's local sign-in stand-ins hand out in place of a real provider token. The local
// service accepts them only when it runs with AUTH_DEV_PROVIDERS=1; a real verifier replaces them.
// Form: "dev." + provider + "." + base64url(JSON {sub, name, email?}).

export type SignInProvider = 'google' | 'kakao' | 'facebook';

export interface DevAccount {
  sub: string;
  name: string;
  email?: string;
}

function toBase64Url(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

export function encodeDevToken(provider: SignInProvider, account: DevAccount): string {
  return `dev.${provider}.${toBase64Url(JSON.stringify(account))}`;
}

/** The account a stand-in token names, or null when it is not a well-formed token of that provider. */
export function decodeDevToken(provider: SignInProvider, token: string): DevAccount | null {
  const prefix = `dev.${provider}.`;
  if (typeof token !== 'string' || !token.startsWith(prefix) || token.length > 2000) return null;
  try {
    const v = JSON.parse(fromBase64Url(token.slice(prefix.length))) as Record<string, unknown>;
    if (typeof v.sub !== 'string' || !v.sub || v.sub.length > 100) return null;
    if (typeof v.name !== 'string' || !v.name || v.name.length > 40) return null;
    if (v.email !== undefined && (typeof v.email !== 'string' || v.email.length > 200)) return null;
    return { sub: v.sub, name: v.name, ...(typeof v.email === 'string' ? { email: v.email } : {}) };
  } catch {
    return null;
  }
}
