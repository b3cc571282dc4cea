/*
 * Checks the statistics overview twice over: through HTTP against a service with a fixed clock and
 * a small vote history, and by calling the trend ranking directly with hand-made rows. Each HTTP
 * test gets a new service, filled by the fixture before a session is issued for its first user,
 * since the token needs that user's id. The expected numbers all derive from the six `votes` calls
 * in the fixture, so changing one of them shifts totals, ranks, dayparts and the longer periods
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { issueSession } from '../sessions';
import { makeService } from '../test_helpers';
import { menuTrendOf } from './stats';

// Today is 2025-05-20 in Korea (12:00 KST). The 7-day period is 05-14…05-20, the one before 05-07…05-13.
const NOW = '2025-05-20T03:00:00.000Z';
/**
 * Turns a Korean wall-clock time into the UTC instant that is stored. 00:30 on 2025-05-20 becomes
 * 2025-05-19T15:30Z, so around midnight the UTC date and the Korean day differ.
 */
const kst = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+09:00`).toISOString();

let service: Service;
let token: string;

/**
 * Five users and three 한식 menus. Previous period: 김치찌개 3, 비빔밥 2. This period: 비빔밥 5,
 * 김치찌개 3, 된장찌개 3 (new). A burst of 된장찌개 two weeks ago lies outside both periods.
 */
function fixture(s: Service) {
  const db = s.db;
  db.prepare("INSERT INTO categories (key, position) VALUES ('all', 0), ('한식', 1)").run();
  const menu = (name: string, emoji: string) =>
    Number(
      db.prepare("INSERT INTO menus (name, emoji, category) VALUES (?, ?, '한식')").run(name, emoji).lastInsertRowid,
    );
  const A = menu('김치찌개', '🍲');
  const B = menu('비빔밥', '🍚');
  const C = menu('된장찌개', '🥘');
  const users = [1, 2, 3, 4, 5].map((i) =>
    Number(
      db
        .prepare("INSERT INTO users (provider, username, nickname, created_at) VALUES ('guest', ?, ?, ?)")
        .run(`u${i}`, `사용자${i}`, NOW).lastInsertRowid,
    ),
  );
  const poll = (day: string, category = '한식') =>
    Number(
      db
        .prepare("INSERT INTO polls (day, category, scope, dong_code, created_at) VALUES (?, ?, 'nation', '', ?)")
        .run(day, category, NOW).lastInsertRowid,
    );
  // Opens a new poll for the day and category, then lets user i vote for `picks[i]`. There are
  // five users, so `picks` holds five entries at most. Each call inserts a poll row, which is why
  // no pair of day and category appears twice below.
  const votes = (day: string, hhmm: string, picks: number[], category = '한식') => {
    const p = poll(day, category);
    // Several users may pick the same menu, so its entry in the poll is looked up first and
    // inserted only for the first of them.
    picks.forEach((menuId, i) => {
      const pm =
        (db.prepare('SELECT id FROM poll_menus WHERE poll_id = ? AND menu_id = ?').pluck().get(p, menuId) as number) ??
        Number(
          db.prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, 0)').run(p, menuId)
            .lastInsertRowid,
        );
      const when = kst(day, hhmm);
      db.prepare(
        'INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(p, users[i], menuId, pm, when, when);
    });
  };
  // This is the day before the 14-day period starts (05-07): it falls in that period's comparison
  // range, and inside the 30-day period itself.
  votes('2025-05-06', '12:00', [C, C, C, C, C]); // outside both periods
  votes('2025-05-12', '12:00', [A, A, A, B, B]); // previous period
  votes('2025-05-15', '08:00', [A, B, B, C, C]); // morning, the peak day
  votes('2025-05-18', '12:00', [B, C]); // lunch
  votes('2025-05-20', '00:30', [B, B, A]); // small hours count as dinner
  // The vote goes to `users[0]`, who also voted at 00:30. That makes 05-20 count 4 votes but 3
  // users, and lifts 김치찌개 to 3 votes for the week.
  votes('2025-05-20', '00:40', [A], 'all'); // the same user again in the mixed poll
  return users;
}

beforeEach(async () => {
  const made = await makeService({ at: NOW });
  const clock = made.clock;
  service = made;
  const users = fixture(service);
  token = issueSession(service.db, service.ctx.secret, users[0], clock.now());
});

afterEach(async () => {
  await service.close();
});

/**
 * The query is passed as written, so a test can also send a malformed or empty one.
 */
async function overview(query: string) {
  const res = await service.app.inject({
    method: 'GET',
    url: `/api/stats/overview?${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('GET /api/stats/overview', () => {
  it('gives every day of the period oldest first, days without votes as 0', async () => {
    const { status, body } = await overview('days=7&scope=nation');
    expect(status).toBe(200);
    expect(body.daily).toEqual([
      { d: '2025-05-14', votes: 0, users: 0 },
      { d: '2025-05-15', votes: 5, users: 5 },
      { d: '2025-05-16', votes: 0, users: 0 },
      { d: '2025-05-17', votes: 0, users: 0 },
      { d: '2025-05-18', votes: 2, users: 2 },
      { d: '2025-05-19', votes: 0, users: 0 },
      { d: '2025-05-20', votes: 4, users: 3 },
    ]);
  });

  it('summarises per day over the whole period, rounded to one decimal', async () => {
    // The voter-days are 5 + 2 + 3: someone voting in two polls on one day counts once for that
    // day.
    const { body } = await overview('days=7');
    // 11 votes / 7 days; 10 voter-days / 7 days.
    expect(body.summary).toEqual({ avgVotesPerDay: 1.6, avgUsersPerDay: 1.4, peakDay: '2025-05-15', peakVotes: 5 });
  });

  it('ranks the trending menus against the previous period', async () => {
    const { body } = await overview('days=7');
    // 비빔밥 has 5 votes (5 / 7 gives 0.7) and rises from second to first. 김치찌개 and 된장찌개 tie at 3
    // votes, and the expectation also fixes which of them comes first.
    expect(body.menuTrend.map((m: Record<string, unknown>) => [m.name, m.rank, m.avgPerDay, m.trend, m.delta])).toEqual(
      [
        ['비빔밥', 1, 0.7, 'up', 1],
        ['김치찌개', 2, 0.4, 'down', 1],
        ['된장찌개', 3, 0.4, 'new', 0],
      ],
    );
    expect(body.menuTrend[0]).toMatchObject({ emoji: '🍚', image_key: '' });
  });

  it('finds the favourite of each time of day in Korean time', async () => {
    const { body } = await overview('days=7');
    // Every favourite here wins a tie: 비빔밥 and 된장찌개 have 2 votes each in the morning and 1 each at
    // lunch, 비빔밥 and 김치찌개 2 each at dinner. The expected winner is the name that sorts first, not
    // the menu inserted first.
    expect(body.daypart).toEqual({
      morning: { votes: 5, topName: '된장찌개', topEmoji: '🥘', avgVotes: 0.7 },
      lunch: { votes: 2, topName: '된장찌개', topEmoji: '🥘', avgVotes: 0.3 },
      dinner: { votes: 4, topName: '김치찌개', topEmoji: '🍲', avgVotes: 0.6 },
    });
  });

  it('longer periods reach further back and compare with a longer previous one', async () => {
    const { body } = await overview('days=14');
    expect(body.daily).toHaveLength(14);
    expect(body.daily[0].d).toBe('2025-05-07');
    expect(body.summary.avgVotesPerDay).toBe(1.1); // 16 / 14
    // The previous 14 days hold only the 된장찌개 burst, so 비빔밥 counts as new although it had votes on
    // 05-12.
    expect(body.menuTrend[0]).toMatchObject({ name: '비빔밥', trend: 'new' });
    const month = await overview('days=30');
    expect(month.body.daily).toHaveLength(30);
    expect(month.body.daily.at(-1).d).toBe('2025-05-20');
    // The burst now counts: 된장찌개 has 5 + 3 = 8 votes, ahead of 비빔밥 with 7 and 김치찌개 with 6.
    expect(month.body.menuTrend[0]).toMatchObject({ name: '된장찌개', rank: 1 });
  });

  it('an empty history gives zeros and no peak', async () => {
    // The votes must go before the first request, because an overview once computed is kept in the
    // answer cache.
    service.db.exec('DELETE FROM votes');
    const { body } = await overview('days=7');
    expect(body.summary).toEqual({ avgVotesPerDay: 0, avgUsersPerDay: 0, peakVotes: 0 });
    expect(body.daily.every((d: { votes: number }) => d.votes === 0)).toBe(true);
    expect(body.menuTrend).toEqual([]);
    expect(body.daypart.lunch).toEqual({ votes: 0, avgVotes: 0 });
  });

  // 10 and 0 are whole numbers but not offered periods, so the handler refuses them; a word, a
  // missing `days` and an unknown scope already fail the query schema.
  it.each(['days=10', 'days=0', 'days=abc', '', 'days=7&scope=world'])('400 for "%s"', async (query) => {
    expect((await overview(query)).status).toBe(400);
  });
});

describe('menu trend', () => {
  const entry = (menu_id: number, value: number) => ({
    menu_id,
    name: `m${menu_id}`,
    emoji: '🍚',
    category: '한식',
    image_key: '',
    value,
  });

  it('compares with the whole previous ranking, not only its top ten', () => {
    // The previous period ranked menus 1…12 in order; now menu 12 leads and menu 1 is second.
    const previous = Array.from({ length: 12 }, (_, i) => ({ menu_id: i + 1 }));
    // Menu 12 was twelfth and is now first, a climb of 11. Had the old ranking been cut at ten, it
    // would read as new.
    const trend = menuTrendOf([entry(12, 30), entry(1, 20), entry(99, 10)], previous, 10);
    expect(trend.map((t) => [t.menu_id, t.trend, t.delta])).toEqual([
      [12, 'up', 11],
      [1, 'down', 1],
      [99, 'new', 0],
    ]);
  });
});
