// The system lines of a group, through its routes: each keeps its Korean text and says what
// happened with whose names, in the messages, live, and in the rooms list's preview.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Emitted, makeService, recordingBroadcaster, signIn, type TestService } from '../test_helpers';

/**
 * Both are set anew before each test, and the helpers below read them when called, so the helpers
 * work only inside a test.
 */
let service: TestService;
let emitted: Emitted[];

beforeEach(async () => {
  const broadcast = recordingBroadcaster();
  // This is the recorder's own array, so a test empties it by setting its length; a new array in
  // its place would no longer receive events.
  emitted = broadcast.emitted;
  service = await makeService({ broadcast });
});
afterEach(async () => {
  await service.close();
});

interface Person {
  id: number;
  username: string;
  auth: { authorization: string };
}

/**
 * The username is looked up by id because friends, groups and invitations are addressed by it,
 * while role and kick calls take the id.
 */
async function person(nickname: string): Promise<Person> {
  const { userId, auth } = await signIn(service, nickname);
  const username = service.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(userId) as string;
  return { id: userId, username, auth };
}

async function ok(who: Person, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await service.app.inject({ method, url, payload, headers: who.auth });
  // Fails at the call that went wrong, with its answer, so a broken set-up step is not mistaken
  // for a wrong system line.
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

type Line = { kind: string; body: string; event?: string; args?: unknown };
/**
 * Ids and times are dropped so that a test can compare whole lines exactly; a line without an
 * event gets undefined there.
 */
const lines = async (who: Person, roomId: number) =>
  ((await ok(who, 'GET', `/api/rooms/${roomId}/messages`)).messages as Line[])
    .filter((m) => m.kind === 'system')
    .map(({ body, event, args }) => ({ body, event, args }));

describe('system lines', () => {
  it('say what happened and who with, next to their Korean text', async () => {
    const [owner, x, y, z] = [await person('방장'), await person('엑스'), await person('와이'), await person('제트')];
    for (const other of [x, y, z]) await ok(owner, 'POST', '/api/friends/add', { username: other.username });
    const { id: roomId } = await ok(owner, 'POST', '/api/rooms/group', { name: '모임', members: [x.username] });
    // With nobody to invite, the first line is the "created" one; the group above starts with an
    // "invited" line instead.
    const { id: alone } = await ok(owner, 'POST', '/api/rooms/group', { name: '혼자', members: [] });
    await ok(owner, 'POST', `/api/rooms/${roomId}/invite`, { username: y.username });
    await ok(owner, 'POST', `/api/rooms/${roomId}/invite`, { username: z.username });
    await ok(owner, 'POST', `/api/rooms/${roomId}/role`, { userId: x.id, role: 'admin' });
    await ok(owner, 'POST', `/api/rooms/${roomId}/kick`, { userId: y.id });
    // Forgets the events of the set-up, so the live check below sees just what the leave sends.
    emitted.length = 0;
    // This one call writes two lines: the owner left, and x, the one admin, took over.
    await ok(owner, 'POST', `/api/rooms/${roomId}/leave`);

    expect(await lines(owner, alone)).toEqual([
      { body: '방장 님이 방을 만들었어요', event: 'created', args: { by: '방장' } },
    ]);
    expect(await lines(z, roomId)).toEqual([
      // z's history starts with their own invitation: what was before is not theirs.
      { body: '방장 님이 제트 님을 초대했어요', event: 'invited', args: { by: '방장', who: ['제트'] } },
      { body: '엑스 님이 관리자가 되었어요', event: 'madeAdmin', args: { who: '엑스' } },
      { body: '방장 님이 와이 님을 내보냈어요', event: 'kicked', args: { by: '방장', who: '와이' } },
      { body: '방장 님이 나갔어요', event: 'left', args: { who: '방장' } },
      { body: '엑스 님이 방장이 되었어요', event: 'newOwner', args: { who: '엑스' } },
    ]);
    // x was in from the start, so their history opens with the group's own invitation. An
    // invitation carries a list in `who`, even for one name, where the other events carry a plain
    // string.
    expect((await lines(x, roomId)).slice(0, 3)).toEqual([
      { body: '방장 님이 엑스 님을 초대했어요', event: 'invited', args: { by: '방장', who: ['엑스'] } },
      { body: '방장 님이 와이 님을 초대했어요', event: 'invited', args: { by: '방장', who: ['와이'] } },
      { body: '방장 님이 제트 님을 초대했어요', event: 'invited', args: { by: '방장', who: ['제트'] } },
    ]);
    // Live as stored, and the rooms list's preview says the same.
    expect(emitted.filter((e) => e.event === 'room_msg').map((e) => (e.payload as Line).event)).toEqual([
      'left',
      'newOwner',
    ]);
    const rooms = (await ok(x, 'GET', '/api/rooms')).rooms as { id: number; last: Line }[];
    expect(rooms.find((r) => r.id === roomId)?.last).toMatchObject({
      kind: 'system',
      body: '엑스 님이 방장이 되었어요',
      event: 'newOwner',
      args: { who: '엑스' },
    });
  });

  it('stored before they said what happened carry their text alone', async () => {
    const [owner, x] = [await person('방장'), await person('엑스')];
    await ok(owner, 'POST', '/api/friends/add', { username: x.username });
    const { id: roomId } = await ok(owner, 'POST', '/api/rooms/group', { name: '모임', members: [x.username] });
    // Written straight into the table with neither event nor arguments, which the routes would
    // have filled in.
    service.db
      .prepare("INSERT INTO room_messages (room_id, kind, body, created_at) VALUES (?, 'system', ?, ?)")
      .run(roomId, '민수 님이 나갔어요', new Date().toISOString());
    expect((await lines(x, roomId)).at(-1)).toEqual({ body: '민수 님이 나갔어요', event: undefined, args: undefined });
    const rooms = (await ok(x, 'GET', '/api/rooms')).rooms as { last: Record<string, unknown> }[];
    // The key itself must be missing: `toEqual` above would also accept an event that is present
    // but undefined.
    expect(Object.keys(rooms[0].last)).not.toContain('event');
  });
});
