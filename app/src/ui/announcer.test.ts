/*
 * Checks the announcer through the live region it adds to the document. Fake timers control the
 * gap between announcements, and each test creates and disposes its own announcer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_GAP_MS, type Announcer, createAnnouncer } from './announcer';

let announcer: Announcer;
const region = () => document.querySelector('[data-announcer]');
const said = () => region()?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  announcer = createAnnouncer();
});
afterEach(() => {
  announcer.dispose();
  vi.useRealTimers();
});

describe('announce', () => {
  it('speaks through one polite region, made on first use', () => {
    expect(region()).toBeNull();
    announcer.announce('투표 12표');
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(said()).toBe('투표 12표');
    announcer.announce('투표 13표');
    expect(document.querySelectorAll('[data-announcer]')).toHaveLength(1);
  });

  it('speaks at most once every few seconds, and the latest text wins', () => {
    announcer.announce('12표');
    announcer.announce('13표');
    announcer.announce('14표');
    expect(said()).toBe('12표');
    // One millisecond short of the gap the first text must still stand; the next millisecond
    // brings the last one, and "13표" is never shown.
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS - 1);
    expect(said()).toBe('12표');
    vi.advanceTimersByTime(1);
    expect(said()).toBe('14표');
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS * 2);
    expect(said()).toBe('14표');
  });

  it('says the same words again as news, and ignores empty ones', () => {
    announcer.announce('새 댓글');
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    announcer.announce('새 댓글');
    expect(said()?.trim()).toBe('새 댓글');
    // The repeated text differs only in surrounding whitespace, so the region's content changes
    // although the words are the same.
    expect(said()).not.toBe('새 댓글');
    vi.advanceTimersByTime(ANNOUNCE_GAP_MS);
    // Blank text is dropped even though the gap has passed, leaving the previous words in place.
    announcer.announce('  ');
    expect(said()?.trim()).toBe('새 댓글');
  });
});
