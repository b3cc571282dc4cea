/*
 * Checks the notifications that seeding derives from the sample history. One in-memory database is
 * seeded up front, and its rows are shared by the cases on content, read state and repeatability,
 * which only read them. The last case starts a seeded service of its own and looks at one inbox
 * through the API.
 */
import { encodeDevToken, koreaDate } from '@nyamgoru/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { resultKey, welcomeNotice } from '../domain/notices';
import { makeService, TEST_NOW, type TestService } from '../test_helpers';
import { type DB, openDb } from './migrate';
import { seed } from './seed';

interface Row {
  user_id: number;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  dedupe_key: string | null;
}

let db: DB;
let rows: Row[];

beforeAll(async () => {
  db = openDb(':memory:');
  await seed(db, fixedClock(TEST_NOW));
  rows = db.prepare('SELECT * FROM notifications ORDER BY id').all() as Row[];
});

afterAll(() => {
  db.close();
});

/**
 * Korean midnight written in UTC, so that it compares as text with stored times: for 2025-05-14 it
 * is 2025-05-13T15:00:00.000Z.
 */
const startOfToday = new Date(`${koreaDate(new Date(TEST_NOW))}T00:00:00+09:00`).toISOString();

it('gives every sample user a read welcome, and replies, likes and results to many', async () => {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  const welcomes = rows.filter((r) => r.title === welcomeNotice().title);
  expect(welcomes).toHaveLength(users);
  expect(welcomes.every((r) => r.read_at !== null)).toBe(true);

  // Counts distinct users, not rows: someone with six reply notices counts once.
  const who = (pick: (r: Row) => boolean) => new Set(rows.filter(pick).map((r) => r.user_id)).size;
  expect(who((r) => r.title.endsWith('답글을 남겼어요'))).toBeGreaterThan(users / 2);
  expect(who((r) => r.title.startsWith('내 댓글에 좋아요가'))).toBeGreaterThan(users / 2);
  expect(who((r) => r.dedupe_key === resultKey('2025-05-13'))).toBeGreaterThan(users / 2);
  // The word "undefined" in a body would betray a value missing from a notice's text.
  expect(rows.every((r) => r.body !== '' && !r.body.includes('undefined'))).toBe(true);
});

it("has read what came before today and not today's, and nothing after now", async () => {
  for (const r of rows) {
    expect(r.created_at <= TEST_NOW).toBe(true);
    // Comparing the two booleans tests both directions: an item from today must be unread, and an
    // earlier one must be read.
    expect(r.read_at === null, `${r.title} at ${r.created_at}`).toBe(r.created_at >= startOfToday);
    // Seeding marks an item read one hour after it came, but no later than now.
    if (r.read_at !== null) expect(r.read_at <= TEST_NOW).toBe(true);
  }
  expect(rows.some((r) => r.read_at === null)).toBe(true);
});

it('is the same for the same clock', async () => {
  const again = openDb(':memory:');
  try {
    await seed(again, fixedClock(TEST_NOW));
    // Ids are compared too, so the order of insertion has to repeat as well as the content.
    expect(again.prepare('SELECT * FROM notifications ORDER BY id').all()).toEqual(rows);
  } finally {
    again.close();
  }
});

it("shows in a sample user's inbox with a badge, without a second result for yesterday", async () => {
  const service: TestService = await makeService({ seed: true });
  try {
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken: encodeDevToken('google', { sub: 'minjun', name: '김민준' }) },
    });
    const auth = { authorization: `Bearer ${signIn.json().token}` };
    const inbox = (await service.app.inject({ url: '/api/notifications', headers: auth })).json();
    expect(inbox.unread).toBeGreaterThan(0);
    expect(inbox.items.length).toBeGreaterThan(3);
    const results = inbox.items.filter((n: { data: { day?: string } }) => n.data.day === '2025-05-13');
    // Zero is accepted as well, since a result notice is stored only when there is one for that
    // user and day.
    expect(results.length).toBeLessThanOrEqual(1);
  } finally {
    await service.close();
  }
});
