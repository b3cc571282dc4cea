/*
 * Runs the web launcher against a fake window that logs its calls, so the table checks both the
 * returned boolean and what reached the browser. A refused address must leave the log empty.
 */
import { describe, expect, it } from 'vitest';
import { createWebLauncher, type WindowBackend } from './launcher';

function recording() {
  const seen: string[] = [];
  const backend: WindowBackend = {
    open: (url, target, features) => seen.push(`open ${url} ${target} ${features}`),
    assign: (url) => seen.push(`assign ${url}`),
  };
  return { seen, launcher: createWebLauncher(() => backend) };
}

describe('the web launcher', () => {
  // The log holds the parsed `href`, not the raw input, so accepted addresses are written in
  // normal form: a bare host without its closing slash would be logged with one.
  it.each<[string, string, boolean, string[]]>([
    [
      'a web address opens in its own tab',
      'https://a.kr/x?y=1',
      true,
      ['open https://a.kr/x?y=1 _blank noopener,noreferrer'],
    ],
    ['plain http too', 'http://a.kr/', true, ['open http://a.kr/ _blank noopener,noreferrer']],
    ['a number goes to the dialler', 'tel:02-123-4567', true, ['assign tel:02-123-4567']],
    ['script is never run', 'javascript:alert(1)', false, []],
    ['nor a local file', 'file:///etc/passwd', false, []],
    ['nor another scheme', 'intent://x#Intent;end', false, []],
    ['nor something that is no address', 'not a url', false, []],
  ])('%s', async (_name, url, ok, seen) => {
    const r = recording();
    expect(await r.launcher.open(url)).toBe(ok);
    expect(r.seen).toEqual(seen);
  });

  it('a browser that refuses gives false instead of failing', async () => {
    const launcher = createWebLauncher(() => ({
      open: () => {
        // The launcher's try block covers the backend call, so this throw becomes a false result
        // and the promise does not reject.
        throw new Error('blocked');
      },
      assign: () => {},
    }));
    expect(await launcher.open('https://a.kr/')).toBe(false);
  });
});
