/*
 * Runs `decideSignIn` and `isLoopbackHost` on tables of settings and hosts. Both depend only on
 * their arguments, so no service is started and the real environment is not touched. The first two
 * tables split the outcomes into starts that are allowed and starts that are refused; the last
 * covers the host check that this choice relies on.
 */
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
