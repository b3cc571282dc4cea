/*
 * Checks the sample friendships and rooms from two sides: the rows that seeding writes to an
 * in-memory database, and what a signed-in sample account gets over HTTP. The database tests open
 * their own databases, while the HTTP test keeps its service in a shared variable so that
 * afterEach can close it even when an assertion fails. That test depends on the order of its
 * requests, since fetching a room's messages also marks them as read.
 */
import { encodeDevToken } from '@nyamgoru/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { makeService, TEST_NOW, type TestService } from '../test_helpers';
import { openDb } from './migrate';
import { seed } from './seed';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
});

describe('sample friends and rooms', () => {
  it('are the same for the same clock', async () => {
    const dump = async () => {
      const db = openDb(':memory:');
      await seed(db, fixedClock(TEST_NOW));
      const rows = Object.fromEntries(
        ['friends', 'rooms', 'room_members', 'room_messages'].map((t) => [
          t,
          db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
        ]),
      );
      db.close();
      return rows;
    };
    expect(await dump()).toEqual(await dump());
  });

  it('have system lines and notifications that say what they tell of, for the app’s own words', async () => {
    const db = openDb(':memory:');
    await seed(db, fixedClock(TEST_NOW));
    const lines = db.prepare("SELECT event, args FROM room_messages WHERE kind = 'system'").all() as {
      event: string | null;
      args: string | null;
    }[];
    const notices = db.prepare('SELECT event, args FROM notifications').all() as typeof lines;
    db.close();
    // Only the group has system lines; the one that opens it is also stored as an invitation,
    // which is why 'invited' comes first.
    expect(lines.map((l) => l.event)).toEqual(['invited', 'left', 'invited']);
    expect(notices.length).toBeGreaterThan(0);
    for (const row of [...lines, ...notices]) {
      expect(row.event).toMatch(/^[a-zA-Z]+$/);
      // A bare string or number fails here; missing args pass, because typeof null is 'object'.
      expect(JSON.parse(row.args ?? 'null')).toBeTypeOf('object');
    }
  });

  it('greet the sample account with friends, a direct room and a group with history', async () => {
    service = await makeService({ seed: true });
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/api/auth/google',
      payload: { idToken: encodeDevToken('google', { sub: 'minjun', name: '김민준', email: 'minjun@example.com' }) },
    });
    const auth = { authorization: `Bearer ${signIn.json().token}` };
    const get = async (url: string) => (await service!.app.inject({ url, headers: auth })).json();

    const friends = (await get('/api/friends')).friends as { nickname: string }[];
    expect(friends.map((f) => f.nickname)).toEqual(expect.arrayContaining(['이서연', '박지호', '최하은']));

    const rooms = (await get('/api/rooms')).rooms as { id: number; kind: string; title: string; unread: number }[];
    // The group's last message is 30 minutes old and the direct room's 86, so the group leads. Its
    // read mark is on the ninth of twelve lines, leaving 3; the direct room has two lines after
    // its mark, but one is the account's own, leaving 1.
    expect(rooms.map((r) => [r.kind, r.title, r.unread])).toEqual([
      ['group', '점심 메뉴 정하자 🍱', 3],
      ['dm', '이서연', 1],
    ]);
    const group = await get(`/api/rooms/${rooms[0].id}`);
    expect(group).toMatchObject({ myRole: 'owner', memberCount: 5 });
    expect(group.members.map((m: { role: string }) => m.role)).toEqual([
      'owner',
      'admin',
      'member',
      'member',
      'member',
    ]);

    const messages = (await get(`/api/rooms/${rooms[0].id}/messages`)).messages as {
      kind: string;
      deleted: boolean;
      body: string | null;
    }[];
    expect(messages.filter((m) => m.kind === 'system').length).toBeGreaterThanOrEqual(2);
    // The deleted message keeps its place in the history, but its text is gone.
    expect(messages.filter((m) => m.deleted)).toEqual([expect.objectContaining({ body: null, kind: 'text' })]);
    // Reading them took the unread count away.
    expect(((await get('/api/rooms')).rooms as { unread: number }[])[0].unread).toBe(0);
  });
});
