/*
 * Builds one precache list from an invented set of build outputs and checks which files enter it
 * and how each is revised. No worker is bundled here; only the pure listing step runs.
 */
import { describe, expect, it } from 'vitest';
import { precacheList } from './service_worker';

/**
 * Source and names default to values derived from the file name: the path itself as content, and
 * its last segment as the only name.
 */
const file = (fileName: string, source = fileName, names = [fileName.split('/').pop() ?? fileName]) => ({
  fileName,
  names,
  source,
});

describe('precacheList', () => {
  const files = [
    file('index.html', '<!doctype html>'),
    file('manifest.webmanifest', '{}'),
    file('assets/index-abc.js', 'code', ['index']),
    file('assets/ko-def.js', 'table', ['ko']),
    file('assets/index-ghi.css', 'css', ['index.css']),
    file('assets/kakao-jkl.svg', '<svg/>', ['kakao.svg']),
    file('assets/noto-sans-kr-119-wght-normal-mno.woff2', 'font', ['noto-sans-kr-119-wght-normal.woff2']),
    file('assets/noto-sans-kr-3-wght-normal-pqr.woff2', 'font', ['noto-sans-kr-3-wght-normal.woff2']),
    file('sw.js', 'worker'),
  ];
  // The predicate is given the name from before hashing, without the `-mno` suffix, so a choice of
  // fonts survives changes of their content.
  const list = precacheList(files, { precacheFont: (name) => name === 'noto-sans-kr-119-wght-normal.woff2' });
  const urls = list.map((e) => e.url);

  it('holds the page, every script and style, the pictures and the named fonts, never the worker', () => {
    // The expected order is by URL, not the order of the input.
    expect(urls).toEqual([
      '/assets/index-abc.js',
      '/assets/index-ghi.css',
      '/assets/kakao-jkl.svg',
      '/assets/ko-def.js',
      '/assets/noto-sans-kr-119-wght-normal-mno.woff2',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('revises by content the files whose names stay, and only those', () => {
    const revision = (url: string) => list.find((e) => e.url === url)?.revision;
    // Names under `assets/` already change with their content, so null is enough; `index.html`
    // keeps its name and needs 16 hex digits of its digest.
    expect(revision('/assets/index-abc.js')).toBeNull();
    expect(revision('/index.html')).toMatch(/^[0-9a-f]{16}$/);
    const changed = precacheList([file('index.html', '<!doctype html><p>new')], { precacheFont: () => false });
    expect(changed[0].revision).not.toBe(revision('/index.html'));
  });
});
