/*
 * Checks the sample open-chat talk by reading stored messages back together with their writers.
 * The first case runs a whole seeded service and tests scopes, authors, times and order, then what
 * the chat endpoint returns. The other cases seed in-memory databases directly, to compare two
 * fresh starts, to repeat a seeding, and to add talk where it is lacking. Message times are
 * counted back from the clock, so the comparisons need a fixed one.
 */
import { ageBand, koreaDate } from '@nyamgoru/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { parseChatScope } from '../domain/chat_scopes';
import { makeService, signIn, TEST_NOW, type TestService } from '../test_helpers';
import { checkText } from '../text_rules';
import { openDb } from './migrate';
import { seed } from './seed';
import { SAMPLE_CHAT_HOURS } from './seed_chats';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
});

interface Row {
  id: number;
  scope: string;
  user_id: number;
  body: string;
  created_at: string;
  username: string;
  sido: string | null;
  sigungu: string | null;
  birth_year: number | null;
}

/**
 * Rows come in id order, which the checks on times and on neighbouring authors rely on.
 */
const talk = (db: ReturnType<typeof openDb>) =>
  db
    .prepare(
      `SELECT m.id, m.scope, m.user_id, m.body, m.created_at, u.username, u.sido, u.sigungu, u.birth_year
         FROM chat_messages m JOIN users u ON u.id = m.user_id ORDER BY m.id`,
    )
    .all() as Row[];

describe('the sample open-chat talk', () => {
  it('fills the nation and a few chats, each line by a sample person who belongs there, in the last hours', async () => {
    service = await makeService({ seed: true });
    const rows = talk(service.db);
    const scopes = new Set(rows.map((r) => r.scope));
    expect(scopes).toContain('nation');
    expect(scopes.size).toBeGreaterThan(3);
    const now = Date.parse(TEST_NOW);
    const today = koreaDate(new Date(TEST_NOW));
    for (const r of rows) {
      expect(parseChatScope(r.scope), r.scope).not.toBeNull();
      // Getting the very same text back means the rules accept the line and change nothing in it.
      expect(checkText(r.body, { min: 1, max: 500, multiline: true })).toEqual({ ok: true, text: r.body });
      expect(r.username).toMatch(/^yum10\d\d$/);
      const at = Date.parse(r.created_at);
      expect(at).toBeLessThan(now);
      expect(at).toBeGreaterThanOrEqual(now - SAMPLE_CHAT_HOURS * 3_600_000);
      const scope = parseChatScope(r.scope);
      if (scope?.kind === 'region') {
        expect(r.sido).toBe(scope.sido);
        if (scope.sigungu) expect(r.sigungu).toBe(scope.sigungu);
      }
      if (scope?.kind === 'age') expect(ageBand(r.birth_year, today)).toBe(scope.band);
    }
    // Ids grow with time, as for live messages, so a history reads as a conversation.
    const times = rows.map((r) => r.created_at);
    expect(times).toEqual([...times].sort());
    // Nobody answers themself.
    for (const scope of scopes) {
      // Filtering keeps id order, so neighbours here are consecutive lines of one chat. With three
      // authors, a repeated pick of index 2 moves on to (2 + 1) % 3 = 0. A chat with a single
      // author would fail this, as there is nobody to move on to.
      const authors = rows.filter((r) => r.scope === scope).map((r) => r.user_id);
      for (let i = 1; i < authors.length; i++) expect(authors[i], scope).not.toBe(authors[i - 1]);
    }

    // What the chat screen loads.
    const me = await signIn(service);
    const res = await service.app.inject({ url: '/api/chat?scope=nation', headers: me.auth });
    expect(res.json().messages.length).toBe(rows.filter((r) => r.scope === 'nation').length);
  });

  it('comes out the same on every fresh start, and once per database', async () => {
    const dbs = [openDb(':memory:'), openDb(':memory:')];
    for (const db of dbs) await seed(db, fixedClock(TEST_NOW));
    const strip = (rows: Row[]) => rows.map(({ id: _id, ...rest }) => rest);
    expect(strip(talk(dbs[0]))).toEqual(strip(talk(dbs[1])));
    const before = talk(dbs[0]).length;
    // The record of a finished part is looked up by id alone, so another clock adds no lines.
    await seed(dbs[0], fixedClock('2025-06-01T00:00:00Z'));
    expect(talk(dbs[0]).length).toBe(before);
    for (const db of dbs) db.close();
  });

  it('comes to a database seeded before there were open chats, in none of its real accounts’ names', async () => {
    const db = openDb(':memory:');
    await seed(db, fixedClock(TEST_NOW));
    // The record has to go along with the rows: were it left, seeding would skip the chats and the
    // talk would stay empty.
    db.exec("DELETE FROM chat_messages; DELETE FROM schema_migrations WHERE id = 'seed-chats'");
    // This account lives in Seoul's 중구, so by region it could write in three of the chats; its
    // handle, which does not fit yum10 plus two digits, is what keeps it out.
    db.prepare(
      `INSERT INTO users (provider, username, nickname, sido, sigungu, created_at)
       VALUES ('guest', 'yum123456', '진짜사람', '서울특별시', '중구', ?)`,
    ).run(TEST_NOW);
    await seed(db, fixedClock(TEST_NOW));
    const rows = talk(db);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.username === 'yum123456')).toBe(false);
    db.close();
  });
});
