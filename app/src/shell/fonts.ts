// The font faces, declared without holding up the first frame. On a first visit the screens paint in
// the system faces (sized like ours, so nothing moves) and ours swap in once loaded; with a service
// worker in control they come from its cache, so they are declared at start and the first frame
// already uses them. Japanese and Chinese have a display face of their own (Jua has neither kana nor
// Hanzi), declared only while that language shows.

import faces from './font_faces.css?url';
import japaneseFaces from './font_faces_ja.css?url';
import chineseFaces from './font_faces_zh.css?url';
import i18next from './translator';

const FACES_OF_LANGUAGE: Partial<Record<string, string>> = { ja: japaneseFaces, zh: chineseFaces };

let shown = false;

function linkSheet(href: string): void {
  const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]');
  if ([...links].some((l) => l.getAttribute('href') === href)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
}

/** Declares the faces `lang` shows; a face's files load once text in it is on screen. */
export function loadFaces(lang: string): void {
  linkSheet(faces);
  const own = FACES_OF_LANGUAGE[lang];
  if (own) linkSheet(own);
}

/** Declares the faces from now on, for the current language and each one switched to. */
export function showFaces(): void {
  if (shown) return;
  shown = true;
  loadFaces(i18next.language);
  i18next.on('languageChanged', loadFaces);
}

/** Start-up: at once when a service worker serves the faces, else after the first screen has painted. */
export function startFaces(): void {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) showFaces();
}

/** Tests: as before the start, with no faces declared. */
export function resetFacesForTests(): void {
  shown = false;
  i18next.off('languageChanged', loadFaces);
  for (const link of document.head.querySelectorAll('link[rel="stylesheet"]')) link.remove();
}
