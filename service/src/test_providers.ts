// A stand-in for the sign-in providers' own servers, on loopback, for the tests of the real
// verifiers: Google's published keys (made in the test, rotatable), Kakao's token-information and
// user endpoints and Facebook's debug-token and user endpoints, each answering from tables the test
// fills. Every request is recorded.
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type CryptoKey, exportJWK, generateKeyPair, type JWK, type JWTPayload, SignJWT } from 'jose';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

export async function makeSigningKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/** An answer of the stand-in: its status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
}

export const FACEBOOK_APP = { appId: '1234567890', appSecret: 'fb-test-secret-not-real' };

export interface LocalProvider {
  origin: string;
  /** Every request, in order: its path and query, and its Authorization header. */
  requests: { path: string; query: URLSearchParams; authorization: string | undefined }[];
  /** The keys published at /certs. */
  published: SigningKey[];
  /** Kakao: the answers for an access token, by token. */
  kakao: Map<string, { info: Answer; me: Answer }>;
  /** Facebook: the answers for an access token, by token. */
  facebook: Map<string, { debug: Answer; me: Answer }>;
  /** Every request answered with this status while set (an outage). */
  failing: number | null;
  /** An ID token signed with `key` (by default the first published one). */
  googleToken(claims: JWTPayload, key?: SigningKey): Promise<string>;
  close(): Promise<void>;
}

const ok = (body: unknown): Answer => ({ status: 200, body });

export async function startLocalProvider(): Promise<LocalProvider> {
  const provider: Omit<LocalProvider, 'origin' | 'close'> = {
    requests: [],
    published: [await makeSigningKey('key-1')],
    kakao: new Map(),
    facebook: new Map(),
    failing: null,
    googleToken: (claims, key = provider.published[0]) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' }).sign(key.privateKey),
  };

  const answer = (req: IncomingMessage): Answer => {
    const url = new URL(req.url ?? '/', 'http://local');
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (provider.failing !== null) return { status: provider.failing, body: { error: 'down' } };
    switch (url.pathname) {
      case '/certs':
        return ok({ keys: provider.published.map((k) => k.jwk) });
      case '/v1/user/access_token_info':
        return (
          provider.kakao.get(bearer)?.info ?? {
            status: 401,
            body: { msg: 'this access token does not exist', code: -401 },
          }
        );
      case '/v2/user/me':
        return (
          provider.kakao.get(bearer)?.me ?? {
            status: 401,
            body: { msg: 'this access token does not exist', code: -401 },
          }
        );
      case '/debug_token': {
        // Only the app's own token may ask.
        if (url.searchParams.get('access_token') !== `${FACEBOOK_APP.appId}|${FACEBOOK_APP.appSecret}`) {
          return { status: 400, body: { error: { message: 'Invalid OAuth access token', code: 190 } } };
        }
        const input = url.searchParams.get('input_token') ?? '';
        return (
          provider.facebook.get(input)?.debug ?? {
            status: 400,
            body: { error: { message: 'Cannot parse', code: 190 } },
          }
        );
      }
      case '/me': {
        const token = url.searchParams.get('access_token') ?? '';
        const proof = createHmac('sha256', FACEBOOK_APP.appSecret).update(token).digest('hex');
        if (url.searchParams.get('appsecret_proof') !== proof) {
          return { status: 400, body: { error: { message: 'Invalid appsecret_proof', code: 100 } } };
        }
        return provider.facebook.get(token)?.me ?? { status: 400, body: { error: { code: 190 } } };
      }
      default:
        return { status: 404, body: { error: 'not found' } };
    }
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://local');
    provider.requests.push({ path: url.pathname, query: url.searchParams, authorization: req.headers.authorization });
    const { status, body } = answer(req);
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(provider, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** A Kakao token of `appId` for the account `id`, with the user endpoint's answer. */
export function kakaoAnswers(
  id: number,
  appId: number,
  me: Record<string, unknown> = {},
): { info: Answer; me: Answer } {
  return {
    info: ok({ id, expires_in: 21599, app_id: appId }),
    me: ok({ id, connected_at: '2025-05-01T00:00:00Z', ...me }),
  };
}

/** A Facebook user token as debug_token describes it, with the user endpoint's answer. */
export function facebookAnswers(
  userId: string,
  data: Record<string, unknown> = {},
  me: Record<string, unknown> = {},
): { debug: Answer; me: Answer } {
  return {
    debug: ok({
      data: {
        app_id: FACEBOOK_APP.appId,
        type: 'USER',
        application: '냠고루',
        expires_at: 1_900_000_000,
        is_valid: true,
        scopes: ['email', 'public_profile'],
        user_id: userId,
        ...data,
      },
    }),
    me: ok({ id: userId, name: '페북 사용자', ...me }),
  };
}
