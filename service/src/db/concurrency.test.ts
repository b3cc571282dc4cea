// Several writers at once, on each engine: two service instances on one database take requests at
// the same moment, and what the keys and transactions promise still holds exactly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { makeService, seedCatalogueOn, TEST_NOW, type TestService } from '../test_helpers';
import type { Dialect } from './database';
import { TEST_DIALECTS, type TestPlace, testPlace } from './test_databases';

let instances: TestService[] = [];
let place: TestPlace | undefined;
let dir = '';

afterEach(async () => {
  for (const s of instances) await s.close();
  instances = [];
  await place?.drop();
  place = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** Two instances on one database of the engine: one SQLite file, or one PostgreSQL schema. */
async function twoInstances(dialect: Dialect): Promise<[TestService, TestService]> {
  let shared: Parameters<typeof makeService>[0];
  if (dialect === 'postgres') {
    place = await testPlace('postgres');
    shared = { databaseUrl: place.databaseUrl, databaseSchema: place.databaseSchema };
  } else {
    dir = mkdtempSync(join(tmpdir(), 'nyam-writers-'));
    shared = { dbPath: join(dir, 'service.db') };
  }
  const a = await makeService(shared);
  const b = await makeService(shared);
  instances = [a, b];
  return [a, b];
}

/** `n` accounts, each with a session token. */
async function people(
  s: Service,
  n: number,
  prefix: string,
): Promise<{ id: number; auth: { authorization: string } }[]> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const id = await s.ctx.repos.users.insert({
      provider: 'guest',
      sub: null,
      username: `${prefix}${i}`,
      nickname: `사람${i}`,
      email: null,
      at: TEST_NOW,
    });
    out.push({ id, auth: { authorization: `Bearer ${await s.ctx.issueSession(id, new Date(TEST_NOW))}` } });
  }
  return out;
}

const rows = async <T>(s: Service, query: ReturnType<typeof sql<T>>): Promise<T[]> =>
  (await query.execute(s.database.k)).rows;

describe.each(TEST_DIALECTS)('several writers on %s', (dialect) => {
  it('count 100 votes cast at once by 100 people exactly, and one person voting twice at once once', async () => {
    const [a, b] = await twoInstances(dialect);
    await seedCatalogueOn(a);
    const voters = await people(a, 100, 'voter');
    const today = (
      await a.app.inject({ url: '/api/today?category=한식&scope=nation', headers: voters[0].auth })
    ).json() as { pollId: number; menus: { menu_id: number }[] };
    const menus = today.menus.map((m) => m.menu_id);
    const vote = (s: Service, auth: { authorization: string }, menuId: number) =>
      s.app.inject({ method: 'POST', url: '/api/vote', headers: auth, payload: { pollId: today.pollId, menuId } });

    const answers = await Promise.all(voters.map((v, i) => vote(i % 2 === 0 ? a : b, v.auth, menus[i % menus.length])));
    expect(answers.map((r) => r.statusCode)).toEqual(voters.map(() => 200));
    // The same person, twice at once, on both instances, for two menus.
    const [twice] = await people(a, 1, 'twice');
    const both = await Promise.all([vote(a, twice.auth, menus[0]), vote(b, twice.auth, menus[1])]);
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);

    const [kept] = await rows(
      a,
      sql<{ kept: number; recount: number; dayparts: number }>`SELECT
        (SELECT SUM(vote_count) FROM poll_menus WHERE poll_id = ${today.pollId}) AS kept,
        (SELECT COUNT(*) FROM votes WHERE poll_id = ${today.pollId}) AS recount,
        (SELECT SUM(d.votes) FROM poll_menu_dayparts d JOIN poll_menus pm ON pm.id = d.pm_id
          WHERE pm.poll_id = ${today.pollId}) AS dayparts`,
    );
    expect(kept).toEqual({ kept: 101, recount: 101, dayparts: 101 });
    const perMenu = await rows(
      a,
      sql<{ id: number; kept: number; recount: number }>`SELECT pm.id, pm.vote_count AS kept,
        (SELECT COUNT(*) FROM votes v WHERE v.pm_id = pm.id) AS recount
        FROM poll_menus pm WHERE pm.poll_id = ${today.pollId} ORDER BY pm.id`,
    );
    for (const m of perMenu) expect(m.kept, `poll menu ${m.id}`).toBe(m.recount);
    const [mine] = await rows(
      a,
      sql<{ votes: number; points: number }>`SELECT (SELECT COUNT(*) FROM votes WHERE user_id = ${twice.id}) AS votes,
        (SELECT points FROM users WHERE id = ${twice.id}) AS points`,
    );
    // One vote, and the points of one first vote.
    expect(mine).toEqual({ votes: 1, points: 10 });
  });

  it('make one direct room of a pair that opens it from both sides at once', async () => {
    const [a, b] = await twoInstances(dialect);
    const [me, you] = await people(a, 2, 'pair');
    await a.ctx.repos.friends.add(me.id, you.id, Date.parse(TEST_NOW));
    const open = (s: Service, who: typeof me, username: string) =>
      s.app.inject({ method: 'POST', url: '/api/rooms/dm', headers: who.auth, payload: { username } });
    const answers = await Promise.all([
      open(a, me, 'pair1'),
      open(b, you, 'pair0'),
      open(b, me, 'pair1'),
      open(a, you, 'pair0'),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((r) => r.json().id)).size).toBe(1);
    const [counts] = await rows(
      a,
      sql<{ rooms: number; members: number }>`SELECT (SELECT COUNT(*) FROM rooms) AS rooms,
        (SELECT COUNT(*) FROM room_members) AS members`,
    );
    expect(counts).toEqual({ rooms: 1, members: 2 });
  });

  it('store one comment of a create sent twice at once under the same client id', async () => {
    const [a, b] = await twoInstances(dialect);
    await seedCatalogueOn(a);
    const [me] = await people(a, 1, 'writer');
    const today = (await a.app.inject({ url: '/api/today?category=한식&scope=nation', headers: me.auth })).json() as {
      menus: { pm_id: number }[];
    };
    const pmId = today.menus[0].pm_id;
    const clientId = '6f1c1c5e-2a8b-4c8e-9a59-1f7e3c2d4b10';
    const send = (s: Service) =>
      s.app.inject({
        method: 'POST',
        url: `/api/pm/${pmId}/comments`,
        headers: me.auth,
        payload: { body: '한 번만', clientId },
      });
    const answers = await Promise.all([send(a), send(b), send(a), send(b)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((r) => r.json().comment.id)).size).toBe(1);
    const [counts] = await rows(
      a,
      sql<{ comments: number; kept: number }>`SELECT (SELECT COUNT(*) FROM comments) AS comments,
        (SELECT comment_count FROM poll_menus WHERE id = ${pmId}) AS kept`,
    );
    expect(counts).toEqual({ comments: 1, kept: 1 });
  });

  it('make one group, one group poll and one option of creates each sent four times at once under one client id', async () => {
    const [a, b] = await twoInstances(dialect);
    const [me, friend] = await people(a, 2, 'maker');
    await a.ctx.repos.friends.add(me.id, friend.id, Date.parse(TEST_NOW));
    const post = (s: Service, url: string, payload: object) =>
      s.app.inject({ method: 'POST', url, headers: me.auth, payload });
    const fourTimes = (url: string, payload: object) =>
      Promise.all([post(a, url, payload), post(b, url, payload), post(a, url, payload), post(b, url, payload)]);
    const ids = (answers: { statusCode: number; json(): { id: number } }[]) => {
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
      return new Set(answers.map((r) => r.json().id));
    };

    const groupId = '0d3f6c1e-8a55-4d1c-9b0e-5c2a7e9f1b20';
    expect(
      ids(await fourTimes('/api/rooms/group', { name: '모임', members: ['maker1'], clientId: groupId })).size,
    ).toBe(1);
    const pollId = '7b1e2c3d-4f5a-4b6c-8d7e-9f0a1b2c3d4e';
    const polls = ids(
      await fourTimes('/api/group-polls', {
        title: '점심',
        options: [{ name: '짜장면' }, { name: '김밥' }],
        members: ['maker1'],
        clientId: pollId,
      }),
    );
    expect(polls.size).toBe(1);
    const [poll] = [...polls];
    const optionId = '3c9d8e7f-6a5b-4c4d-9e3f-2a1b0c9d8e7f';
    const options = await fourTimes(`/api/group-polls/${poll}/options`, {
      name: '우동',
      emoji: '🍜',
      clientId: optionId,
    });
    expect(options.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);

    const [counts] = await rows(
      a,
      sql<{ groups: number; polls: number; options: number }>`SELECT
        (SELECT COUNT(*) FROM rooms WHERE kind = 'group') AS groups,
        (SELECT COUNT(*) FROM group_polls) AS polls,
        (SELECT COUNT(*) FROM gpoll_options WHERE name = '우동') AS options`,
    );
    expect(counts).toEqual({ groups: 1, polls: 1, options: 1 });
  });
});
