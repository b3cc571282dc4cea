import { describe, expect, it } from 'vitest';
import { decideSignIn, isLoopbackHost } from './sign_in_settings';

describe('which sign-in modes a start turns on', () => {
  it.each([
    ['nothing set', {}, '127.0.0.1', false],
    ['turned off', { AUTH_DEV_PROVIDERS: '0' }, '0.0.0.0', false],
    ['asked for on loopback', { AUTH_DEV_PROVIDERS: '1' }, '127.0.0.1', true],
    ['asked for on localhost', { AUTH_DEV_PROVIDERS: '1' }, 'localhost', true],
    ['asked for on IPv6 loopback', { AUTH_DEV_PROVIDERS: '1' }, '::1', true],
    ['asked for in public, and meant', { AUTH_DEV_PROVIDERS: '1', AUTH_DEV_PROVIDERS_PUBLIC: '1' }, '0.0.0.0', true],
    ['public alone turns nothing on', { AUTH_DEV_PROVIDERS_PUBLIC: '1' }, '0.0.0.0', false],
  ])('%s: stand-ins %s', (_name, env, host, on) => {
    const decision = decideSignIn(env, host);
    // The field is absent, not an empty text, when the service may start.
    expect(decision.refusal).toBeUndefined();
    expect(decision.devProviders).toBe(on);
    expect(decision.summary).toMatch(on ? /stand-ins/ : /guest only/);
  });

  it.each([
    ['on every address', { AUTH_DEV_PROVIDERS: '1' }, '0.0.0.0', /HOST=0\.0\.0\.0.*AUTH_DEV_PROVIDERS_PUBLIC=1/],
    ['on every IPv6 address', { AUTH_DEV_PROVIDERS: '1' }, '::', /HOST=::/],
    ['on a LAN address', { AUTH_DEV_PROVIDERS: '1' }, '192.168.0.10', /reachable from other machines/],
    ['on a host name', { AUTH_DEV_PROVIDERS: '1' }, 'nyam.example', /reachable/],
    [
      'with public set to something else',
      { AUTH_DEV_PROVIDERS: '1', AUTH_DEV_PROVIDERS_PUBLIC: 'yes' },
      '0.0.0.0',
      /1 or 0/,
    ],
    ['with an unclear switch', { AUTH_DEV_PROVIDERS: 'true' }, '127.0.0.1', /AUTH_DEV_PROVIDERS must be 1 or 0/],
  ])('refuses to start with the stand-ins %s', (_name, env, host, reason) => {
    const decision = decideSignIn(env, host);
    expect(decision.refusal).toMatch(reason);
    expect(decision.devProviders).toBe(false);
  });

  it('says so when the stand-ins are meant to be reachable from other machines', () => {
    expect(decideSignIn({ AUTH_DEV_PROVIDERS: '1', AUTH_DEV_PROVIDERS_PUBLIC: '1' }, '0.0.0.0').summary).toMatch(
      /reachable from other machines/,
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['LOCALHOST', true],
    ['127.0.0.256', false],
    ['127.0.0.1.example', false],
    ['0.0.0.0', false],
    ['', false],
    ['10.0.0.1', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('the real providers a start turns on', () => {
  // Complete settings for one provider each, spread into the cases below. Facebook alone needs two
  // values, and either one without the other is refused.
  const GOOGLE = { AUTH_GOOGLE_CLIENT_ID: '123456789012-abc.apps.googleusercontent.com' };
  const KAKAO = { AUTH_KAKAO_APP_ID: '424242' };
  const FACEBOOK = { AUTH_FACEBOOK_APP_ID: '1234567890', AUTH_FACEBOOK_APP_SECRET: 'fb-secret-value' };

  it.each<[string, Record<string, string>, object, RegExp]>([
    ['none', {}, {}, /^sign-in: guest only/],
    [
      'Google at its published keys',
      GOOGLE,
      { google: { clientId: GOOGLE.AUTH_GOOGLE_CLIENT_ID, certsUrl: 'https://www.googleapis.com/oauth2/v3/certs' } },
      /^sign-in: guest and Google$/,
    ],
    [
      'Kakao and Facebook at their own origins',
      { ...KAKAO, ...FACEBOOK },
      {
        kakao: { appId: '424242', apiUrl: 'https://kapi.kakao.com' },
        facebook: { appId: '1234567890', appSecret: 'fb-secret-value', graphUrl: 'https://graph.facebook.com' },
      },
      /^sign-in: guest, Kakao and Facebook$/,
    ],
    [
      'all three at local addresses',
      {
        ...GOOGLE,
        ...KAKAO,
        ...FACEBOOK,
        AUTH_GOOGLE_CERTS_URL: 'http://127.0.0.1:9000/certs',
        AUTH_KAKAO_API_URL: 'http://localhost:9000',
        AUTH_FACEBOOK_GRAPH_URL: 'https://graph.example/v21.0',
      },
      {
        google: { certsUrl: 'http://127.0.0.1:9000/certs' },
        kakao: { apiUrl: 'http://localhost:9000' },
        facebook: { graphUrl: 'https://graph.example/v21.0' },
      },
      /^sign-in: guest, Google, Kakao and Facebook$/,
    ],
    [
      'Google, with the stand-ins for the others',
      { ...GOOGLE, AUTH_DEV_PROVIDERS: '1' },
      { google: {} },
      /^sign-in: guest, Google, and the local Kakao and Facebook stand-ins \(development only\)$/,
    ],
    ['empty settings, as none', { AUTH_GOOGLE_CLIENT_ID: '', AUTH_KAKAO_APP_ID: ' ' }, {}, /guest only/],
  ])('%s', (_name, env, providers, summary) => {
    const decision = decideSignIn(env, '127.0.0.1');
    expect(decision.refusal).toBeUndefined();
    // This ignores extra fields, so a case lists only what it is about: { google: {} } merely asks
    // that Google is there.
    expect(decision.providers).toMatchObject(providers);
    // Closes the gap left by the line above, where an expected {} would accept any provider. Both
    // lists are sorted so that key order does not matter.
    expect(Object.keys(decision.providers).sort()).toEqual(Object.keys(providers).sort());
    expect(decision.summary).toMatch(summary);
    // The summary is meant for the start-up message, so the secret must not appear in it.
    expect(decision.summary).not.toContain('fb-secret-value');
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['Facebook without its secret', { AUTH_FACEBOOK_APP_ID: '1234567890' }, /AUTH_FACEBOOK_APP_SECRET is not/],
    [
      'a Facebook secret without the app',
      { AUTH_FACEBOOK_APP_SECRET: 'fb-secret-value' },
      /AUTH_FACEBOOK_APP_ID is not/,
    ],
    ['an address without its provider', { AUTH_KAKAO_API_URL: 'https://kapi.example' }, /AUTH_KAKAO_APP_ID is not/],
    ['a Kakao app id in words', { AUTH_KAKAO_APP_ID: 'my-app' }, /AUTH_KAKAO_APP_ID must be/],
    ['a Facebook app id in words', { ...FACEBOOK, AUTH_FACEBOOK_APP_ID: 'app' }, /AUTH_FACEBOOK_APP_ID must be/],
    ['two Google client ids', { AUTH_GOOGLE_CLIENT_ID: 'a b' }, /without spaces/],
    [
      'keys over plain http from another machine',
      { ...GOOGLE, AUTH_GOOGLE_CERTS_URL: 'http://keys.example/certs' },
      /AUTH_GOOGLE_CERTS_URL must be an https/,
    ],
    ['an address that is none', { ...KAKAO, AUTH_KAKAO_API_URL: 'kapi' }, /AUTH_KAKAO_API_URL must be an address/],
    ['a file address', { ...FACEBOOK, AUTH_FACEBOOK_GRAPH_URL: 'file:///etc/passwd' }, /must be an https/],
  ])('refuses to start with %s', (_name, env, reason) => {
    const decision = decideSignIn(env, '127.0.0.1');
    expect(decision.refusal).toMatch(reason);
    // A refusal may quote an app id or an address back, but for the secret it names only the
    // variable.
    expect(decision.refusal).not.toContain('fb-secret-value');
    // One bad setting drops all providers: a valid Google id with a plain http keys address still
    // gives {}, not a Google without its address.
    expect(decision.providers).toEqual({});
  });
});
