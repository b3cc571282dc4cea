/*
 * Runs the font face loader against the test document and reads back the stylesheet links it
 * leaves in the head. The css imports are replaced by fixed paths, so a link can be told by its
 * name. The loader's shown flag, its language listener and the links outlive a test, so they are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFaces, resetFacesForTests, showFaces, startFaces } from './fonts';
import i18next from './translator';

// Tests leave stylesheets unbuilt: each sheet stands for itself by its name.
vi.mock('./font_faces.css?url', () => ({ default: '/assets/font_faces.css' }));
vi.mock('./font_faces_ja.css?url', () => ({ default: '/assets/font_faces_ja.css' }));
vi.mock('./font_faces_zh.css?url', () => ({ default: '/assets/font_faces_zh.css' }));

// The reset goes first: it takes off the language listener, so the change back to Korean links no
// sheet.
afterEach(async () => {
  resetFacesForTests();
  vi.unstubAllGlobals();
  await i18next.changeLanguage('ko');
});

const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href);

describe('the font faces', () => {
  it.each([
    { lang: 'ko', own: null },
    { lang: 'en', own: null },
    { lang: 'ja', own: /font_faces_ja\.css/ },
    { lang: 'zh', own: /font_faces_zh\.css/ },
  ])(
    'in $lang: the text and display faces, and a display face of its own where Jua lacks the script',
    ({ lang, own }) => {
      loadFaces(lang);
      // The repeated call must add nothing, since an href already in the head is skipped: Japanese
      // stays at two links.
      loadFaces(lang);
      expect(sheets()).toHaveLength(own ? 2 : 1);
      expect(sheets()[0]).toMatch(/font_faces\.css/);
      if (own) expect(sheets()[1]).toMatch(own);
    },
  );

  it('on a first visit waits for the first screen to have painted', () => {
    startFaces();
    expect(sheets()).toHaveLength(0);
    showFaces();
    expect(sheets()).toHaveLength(1);
  });

  it('with a service worker in control declares them at start: they come from its cache', () => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } });
    startFaces();
    expect(sheets()).toHaveLength(1);
  });

  it('adds the Japanese or Chinese face on a change to that language, once the faces show', async () => {
    // Nothing listens for the change yet; showFaces later reads the current language, and from
    // then on changes arrive through its listener.
    await i18next.changeLanguage('ja');
    expect(sheets()).toHaveLength(0);
    showFaces();
    expect(sheets().some((h) => /font_faces_ja\.css/.test(h))).toBe(true);
    await i18next.changeLanguage('zh');
    expect(sheets().some((h) => /font_faces_zh\.css/.test(h))).toBe(true);
  });
});
