/*
 * Pins the pure rules of the friends screen with tables of inputs and expected results, without
 * rendering anything. Scanned texts and opened paths are tested apart because they differ in what
 * counts as a link and in how "nobody" is told: an empty string for a scan, null for a path. The
 * rest covers the QR text, the tile's second line and the shortest search.
 */
import { describe, expect, it } from 'vitest';
import { friendLinkUsername, qrTextOf, searchQueryOf, usernameFromScan, userSubline } from './friends_rules';

describe('the username in a scanned code', () => {
  it.each([
    ['a link with a query', 'https://nyam.example/f/alice?x=1', 'alice'],
    ['a link with a trailing slash', 'https://nyam.example/f/bob/', 'bob'],
    ['the last of two markers', 'https://nyam.example/f/a/f/carol', 'carol'],
    ['a bare name between blanks', ' dave ', 'dave'],
    ['a link with a fragment', '/f/erin#top', 'erin'],
    ['a link that ends at the marker', 'https://nyam.example/f/', ''],
    ['a link with only a query after the marker', 'https://nyam.example/f/?x', ''],
    ['blanks only', '   ', ''],
    // After the marker nothing is trimmed: the link is taken as written.
    ['blanks after the marker', '/f/ frank', ' frank'],
  ])('%s', (_name, text, username) => {
    expect(usernameFromScan(text)).toBe(username);
  });
});

describe('the username of an opened friend link', () => {
  // Unlike a scan, the path must begin with the marker, so "/x/f/alice" gives null. The name is
  // also percent-decoded: "%ED%95%9C" becomes one Hangul syllable, while the cut-off sequence
  // "%E0%A4" makes decoding throw, which counts as no link.
  it.each<[string, string | null]>([
    ['/f/alice', 'alice'],
    ['/f/bob/', 'bob'],
    ['/f/%ED%95%9C', '한'],
    ['/f/', null],
    ['/', null],
    ['/home', null],
    ['/x/f/alice', null],
    ['/f/%E0%A4', null],
  ])('%s', (path, username) => {
    expect(friendLinkUsername(path)).toBe(username);
  });
});

describe('the card and the tiles', () => {
  it('the QR code of an empty link holds the origin; a link holds itself', () => {
    expect(qrTextOf('', 'https://nyam.example')).toBe('https://nyam.example');
    expect(qrTextOf(undefined, 'https://nyam.example')).toBe('https://nyam.example');
    expect(qrTextOf('https://nyam.example/f/me', 'https://nyam.example')).toBe('https://nyam.example/f/me');
  });

  it.each<[string | null, string]>([
    ['역삼동', '@bob · 역삼동'],
    [null, '@bob'],
  ])('region %s gives %s', (region, line) => {
    expect(userSubline({ username: 'bob', region })).toBe(line);
  });

  // The length is taken after trimming: " a " has three characters but leaves one, so no search
  // runs.
  it.each<[string, string | null]>([
    ['a', null],
    [' a ', null],
    ['ab', 'ab'],
    ['  abc ', 'abc'],
    ['한', null],
    ['한글', '한글'],
  ])('search text %j searches for %j', (typed, q) => {
    expect(searchQueryOf(typed)).toBe(q);
  });
});
