/*
 * Drives the chat room endpoints with injected requests and checks three things side by side: the
 * answers, the stored rows and the recorded broadcasts. The whole suite runs once for each
 * database dialect, and each test gets its own service and event recorder, kept in two shared
 * variables that the helpers read. A test signs people in, makes them friends where a group or an
 * invitation needs it, and builds the room through the same endpoints it examines. Where
 * broadcasts are compared exactly, the recorder is emptied after that set-up, so what remains
 * belongs to the change under test.
 */
import { decodeRoomMessage } from '@nyamgoru/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DIALECTS } from '../db/test_databases';
import { ROOM_PAGE } from '../repositories/rooms';
import {
  type Emitted,
  firstValue,
  makeService,
  recordingBroadcaster,
  rowsOf,
  runOn,
  signIn,
  type TestService,
} from '../test_helpers';

interface Person {
  id: number;
  username: string;
  nickname: string;
  auth: { authorization: string };
}

type Method = 'GET' | 'POST';

let service: TestService;
let emitted: Emitted[];

/**
 * Both keys are kept because the endpoints differ: friends, direct rooms and invitations go by
 * username, while roles, kicks and the personal channels go by id.
 */
async function person(nickname: string): Promise<Person> {
  const { userId, auth } = await signIn(service, nickname);
  const username = (await firstValue(service, 'SELECT username FROM users WHERE id = ?', userId)) as string;
  return { id: userId, username, nickname, auth };
}

/**
 * Returns refusals like successes, so a test can look at the status. The body is parsed either
 * way, so an error answer must be JSON too.
 */
async function call(who: Person, method: Method, url: string, payload?: object) {
  const res = await service.app.inject({ method, url, payload, headers: who.auth });
  return { status: res.statusCode, body: res.json() };
}

/** Calls that must succeed; their answer. */
async function ok(who: Person, method: Method, url: string, payload?: object) {
  const res = await call(who, method, url, payload);
  // Stops at the failed step with its answer, instead of letting a later expectation trip over a
  // missing field.
  if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * The call by `a` alone is enough for `a` to group or invite the others; nobody has to accept. The
 * calls run one after another.
 */
async function befriend(a: Person, ...others: Person[]) {
  for (const b of others) await ok(a, 'POST', '/api/friends/add', { username: b.username });
}

/**
 * Members join in the order given, which the tests on handing over a room rely on. The events of
 * the set-up stay in the recorder, so a test of live events must empty it after this.
 */
async function group(owner: Person, name: string, members: Person[]): Promise<number> {
  await befriend(owner, ...members);
  const room = await ok(owner, 'POST', '/api/rooms/group', { name, members: members.map((m) => m.username) });
  return room.id as number;
}

const say = async (who: Person, roomId: number, body: string) =>
  (await ok(who, 'POST', `/api/rooms/${roomId}/messages`, { body })).message as { id: number };

interface Message {
  id: number;
  kind: string;
  body: string | null;
  senderId: number | null;
  nickname: string | null;
  mine: boolean;
  deleted: boolean;
}

/**
 * Fetching is also an act: it marks the room as read for `who`, so calling it changes later unread
 * counts. The comparison with undefined lets an `after` of 0 through as a real parameter.
 */
const messages = async (who: Person, roomId: number, after?: number) =>
  (await ok(who, 'GET', `/api/rooms/${roomId}/messages${after === undefined ? '' : `?after=${after}`}`))
    .messages as Message[];

/**
 * Goes through `messages` and so marks the room as read as well. A message deleted for everyone
 * would appear here as null.
 */
const bodies = async (who: Person, roomId: number) => (await messages(who, roomId)).map((m) => m.body);

/**
 * Reads the rooms list, which leaves the unread count as it is. The result is undefined once the
 * person is no longer in the room.
 */
const roomEntry = async (who: Person, roomId: number) =>
  ((await ok(who, 'GET', '/api/rooms')).rooms as { id: number; unread: number; [k: string]: unknown }[]).find(
    (r) => r.id === roomId,
  );

/** What the own channels of these people hear when one of their rooms changes, in the order it goes out. */
const roomsChanged = (roomId: number, people: Person[]): Emitted[] =>
  [...people]
    .sort((x, y) => x.id - y.id)
    .map((p) => ({ channel: `user:${p.id}`, event: 'rooms_changed', payload: { roomId } }));

/**
 * Reads the membership row itself, past the routes. Undefined means there is no such row, which is
 * how a kick is recognised.
 */
const roleOf = (roomId: number, userId: number) =>
  firstValue(service, 'SELECT role FROM room_members WHERE room_id = ? AND user_id = ?', roomId, userId);

describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  beforeEach(async () => {
    // The recorder has to exist before the service that broadcasts into it. `emitted` is the
    // recorder's own array, so tests clear it with `length = 0`; assigning a new array would cut
    // it off from later events.
    const broadcast = recordingBroadcaster();
    service = await makeService({ broadcast, dialect });
    emitted = broadcast.emitted;
  });

  afterEach(async () => {
    await service.close();
  });

  describe('direct rooms', () => {
    it('are made once per pair, whoever opens them, and titled by the other person', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      // The two were never made friends: a direct room, unlike a group, does not ask for that.
      const first = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      expect(first).toMatchObject({
        kind: 'dm',
        title: '서연',
        memberCount: 2,
        myRole: 'member',
        last: null,
        unread: 0,
      });
      expect((await ok(a, 'POST', '/api/rooms/dm', { username: b.username })).id).toBe(first.id);
      // Opened from the other side, and with an @ before the username, it must still lead to the
      // same room.
      const theirs = await ok(b, 'POST', '/api/rooms/dm', { username: `@${a.username}` });
      expect(theirs).toMatchObject({ id: first.id, title: '민준' });
      // Equal ids would not show a spare room left behind by the later calls, so the rows are
      // counted too.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM rooms')).toBe(1);
    });

    // The name is a function because the person exists only once the test runs; one's own username
    // cannot be written in the table.
    it.each([
      ['oneself', (me: Person) => me.username, 400, 'cannot_message_self'],
      ['nobody by that name', () => 'nobody', 404, 'unknown_user'],
    ])('are not opened with %s', async (_label, name, status, error) => {
      const me = await person('혼자');
      expect(await call(me, 'POST', '/api/rooms/dm', { username: name(me) })).toMatchObject({
        status,
        body: { error },
      });
      expect(await firstValue(service, 'SELECT COUNT(*) FROM rooms')).toBe(0);
    });

    // The membership ends with the leave and starts afresh with the next message, so the returning
    // person sees neither the old talk nor the line about their own leaving.
    it('come back to the one who left when the other writes, with only what came after', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      await say(a, id, '옛날 얘기');
      await ok(b, 'POST', `/api/rooms/${id}/leave`);
      expect(await roomEntry(b, id)).toBeUndefined();
      // The answer is 403 and not 404, because the room still exists for the one who stayed.
      expect((await call(b, 'GET', `/api/rooms/${id}/messages`)).status).toBe(403);

      await say(a, id, '다시 안녕');
      // The count is 1, not 2: the message from before the leave does not come back as unread.
      expect(await roomEntry(b, id)).toMatchObject({ unread: 1, last: { body: '다시 안녕', sender: '민준' } });
      expect(await bodies(b, id)).toEqual(['다시 안녕']);
      // The one who stayed saw the other go.
      expect(await bodies(a, id)).toEqual(['옛날 얘기', '서연 님이 나갔어요', '다시 안녕']);
    });

    it('have no roles, kicks or invitations', async () => {
      const [a, b, c] = [await person('민준'), await person('서연'), await person('지호')];
      // c is a friend of a, and b is in the room, so the refusals below come from the kind of room
      // and not from a bad target.
      await befriend(a, c);
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      for (const [url, body] of [
        ['role', { userId: b.id, role: 'admin' }],
        ['kick', { userId: b.id }],
        ['invite', { username: c.username }],
      ] as const) {
        expect((await call(a, 'POST', `/api/rooms/${id}/${url}`, body)).status).toBe(400);
      }
      // The status alone would not show a member slipped in or out, so the head count is checked
      // after all three attempts.
      expect((await ok(a, 'GET', `/api/rooms/${id}`)).memberCount).toBe(2);
    });
  });

  describe('groups', () => {
    it('are made with friends only, their owner first, with a line that says who came', async () => {
      const [owner, x, y] = [await person('방장'), await person('엑스'), await person('와이')];
      await befriend(owner, x, y);
      // Four names are sent, but x appears twice and the owner names themselves, so two guests
      // remain and the room counts 3 members. The blanks around the name are trimmed.
      const room = await ok(owner, 'POST', '/api/rooms/group', {
        name: '  점심 모임  ',
        members: [x.username, y.username, x.username, owner.username],
      });
      expect(room).toMatchObject({ kind: 'group', title: '점심 모임', memberCount: 3, myRole: 'owner', unread: 0 });
      expect(room.members).toEqual([
        { id: owner.id, nickname: '방장', avatar_url: null, role: 'owner' },
        { id: x.id, nickname: '엑스', avatar_url: null, role: 'member' },
        { id: y.id, nickname: '와이', avatar_url: null, role: 'member' },
      ]);
      // All guests share one line instead of getting one each. It has no sender, so it is nobody's
      // own message.
      expect(await messages(x, room.id)).toMatchObject([
        { kind: 'system', body: '방장 님이 엑스, 와이 님을 초대했어요', senderId: null, mine: false },
      ]);
      // Nobody chosen is fine too.
      expect((await ok(owner, 'POST', '/api/rooms/group', { name: '혼자', members: [] })).memberCount).toBe(1);
    });

    // The fifth value is optional. The first two rows leave it out and get a good default name, so
    // their members cause the refusal; the other three have no members, so the name causes it.
    it.each([
      ['a stranger', async () => [(await person('남')).username], 403, 'not_friend'],
      ['an unknown name', async () => ['nobody'], 404, 'unknown_user'],
      ['a blank name', async () => [], 400, 'bad_request', '   '],
      ['a name that is too long', async () => [], 400, 'bad_request', '가'.repeat(31)],
      ['a name of two lines', async () => [], 400, 'bad_request', '점심\n모임'],
    ])('are refused with %s', async (_label, members, status, error, name = '모임') => {
      // The owner befriends nobody here, which is what makes the signed-in person of the first row
      // a stranger.
      const owner = await person('방장');
      const res = await call(owner, 'POST', '/api/rooms/group', { name, members: await members() });
      expect(res).toMatchObject({ status, body: { error } });
      // A refusal must come before anything is stored, with no half-made room left over.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM rooms')).toBe(0);
    });
  });

  describe('the role table', () => {
    type Role = 'owner' | 'admin' | 'member';
    // `self` stands apart from the roles because acting on oneself is its own case, refused for
    // owner, admin and member alike.
    type Target = Role | 'self';
    type Action = 'kick' | 'make admin' | 'remove admin';

    /** What each acting role may do to each target; everything else is refused. */
    const ALLOWED: Record<Role, Partial<Record<Target, Action[]>>> = {
      owner: { admin: ['kick', 'remove admin'], member: ['kick', 'make admin'] },
      admin: { member: ['kick'] },
      member: {},
    };

    // Builds the full grid, so a right that is not listed above is tested as refused. Owner
    // against owner is left out since a group has one owner and `self` covers it. That leaves 11
    // pairs with 3 actions each, 33 cases, of which 5 are allowed: four for the owner and one for
    // an admin.
    const CELLS = (['owner', 'admin', 'member'] as const).flatMap((actor) =>
      (['owner', 'admin', 'member', 'self'] as const)
        .filter((target) => !(actor === 'owner' && target === 'owner'))
        .flatMap((target) =>
          (['kick', 'make admin', 'remove admin'] as const).map((action) => ({
            actor,
            target,
            action,
            allowed: ALLOWED[actor][target]?.includes(action) ?? false,
          })),
        ),
    );

    it.each(CELLS)('$actor → $target: $action allowed: $allowed', async ({ actor, target, action, allowed }) => {
      const owner = await person('방장');
      // Two of each rank are needed so that an admin can act on another admin, and a member on
      // another member, without it being themselves.
      const [admin1, admin2, member1, member2] = [
        await person('관리1'),
        await person('관리2'),
        await person('멤버1'),
        await person('멤버2'),
      ];
      const roomId = await group(owner, '모임', [admin1, admin2, member1, member2]);
      for (const admin of [admin1, admin2])
        await ok(owner, 'POST', `/api/rooms/${roomId}/role`, { userId: admin.id, role: 'admin' });

      const me = { owner, admin: admin1, member: member1 }[actor];
      // `self` resolves to the acting person, so `me` has to be chosen first.
      const them = { owner, admin: admin2, member: member2, self: me }[target];
      // Taken before the call, so a refusal can be shown to have changed nothing, whatever role
      // the target had.
      const before = await roleOf(roomId, them.id);
      const res =
        action === 'kick'
          ? await call(me, 'POST', `/api/rooms/${roomId}/kick`, { userId: them.id })
          : await call(me, 'POST', `/api/rooms/${roomId}/role`, {
              userId: them.id,
              role: action === 'make admin' ? 'admin' : 'member',
            });

      // Some refused cases would change nothing anyway, such as removing admin from a plain
      // member. They must still answer 403 and not pass as a harmless success.
      if (!allowed) {
        expect(res.status).toBe(403);
        expect(res.body.error).toBe('forbidden');
        expect(await roleOf(roomId, them.id)).toBe(before);
        return;
      }
      expect(res).toEqual({ status: 200, body: { ok: true } });
      // After a kick the membership row is gone, so the role reads as undefined; the other two
      // actions leave the new role in the row.
      expect(await roleOf(roomId, them.id)).toBe(
        { kick: undefined, 'make admin': 'admin', 'remove admin': 'member' }[action],
      );
    });

    it('lets only the owner and admins invite, and only their friends', async () => {
      const owner = await person('방장');
      const [admin, member, guest, stranger] = [
        await person('관리'),
        await person('멤버'),
        await person('손님'),
        await person('남'),
      ];
      const roomId = await group(owner, '모임', [admin, member]);
      await ok(owner, 'POST', `/api/rooms/${roomId}/role`, { userId: admin.id, role: 'admin' });
      // The guest is a friend of both the member and the admin. The member's 403 below is
      // therefore about their role, since friendship is given.
      await befriend(member, guest);
      await befriend(admin, guest);

      expect((await call(member, 'POST', `/api/rooms/${roomId}/invite`, { username: guest.username })).status).toBe(
        403,
      );
      // The admin has the right to invite, so here it is the missing friendship that refuses.
      expect(
        (await call(admin, 'POST', `/api/rooms/${roomId}/invite`, { username: stranger.username })).body.error,
      ).toBe('not_friend');
      expect((await call(admin, 'POST', `/api/rooms/${roomId}/invite`, { username: 'nobody' })).status).toBe(404);
      // Written before the guest joins, so that it would turn up in their history if that reached
      // too far back.
      await say(owner, roomId, '초대 전 이야기');
      await ok(admin, 'POST', `/api/rooms/${roomId}/invite`, { username: guest.username });
      // Inviting someone who is in already changes nothing.
      await ok(owner, 'POST', `/api/rooms/${roomId}/invite`, { username: admin.username });

      // Owner, admin, member and guest make 4. The repeated invitation of the admin added nobody.
      expect((await ok(owner, 'GET', `/api/rooms/${roomId}`)).memberCount).toBe(4);
      // The guest's history starts with their own invitation; neither the earlier message nor the
      // first line of the group is in it.
      expect(await bodies(guest, roomId)).toEqual(['관리 님이 손님 님을 초대했어요']);
    });

    // The author column is relative to the actor: `own` is the actor's message, `other` a plain
    // member's. Rank matters less here than for a kick: an admin may delete even the owner's
    // message.
    it.each([
      ['the sender', 'member', 'own', 200],
      ['a member', 'member', 'other', 403],
      ['a member', 'member', 'owner', 403],
      ['an admin', 'admin', 'other', 200],
      ['an admin', 'admin', 'owner', 200],
      ['the owner', 'owner', 'other', 200],
    ] as const)('%s (%s) deleting a message of %s for everyone → %i', async (_label, actor, author, status) => {
      const owner = await person('방장');
      const [admin, member, other] = [await person('관리'), await person('멤버'), await person('다른')];
      const roomId = await group(owner, '모임', [admin, member, other]);
      await ok(owner, 'POST', `/api/rooms/${roomId}/role`, { userId: admin.id, role: 'admin' });
      const me = { owner, admin, member }[actor];
      const writer = { own: me, other, owner }[author];
      const { id } = await say(writer, roomId, '지울까 말까');
      // Drops the events of building the group and of the message itself, so the exact comparisons
      // below hold just the deletion.
      emitted.length = 0;

      const res = await call(me, 'POST', `/api/rooms/${roomId}/messages/${id}/delete`);
      expect(res.status).toBe(status);
      // Looked at by a member who is never the one deleting, because the point is what everyone
      // else sees.
      const seen = (await messages(other, roomId)).find((m) => m.id === id);
      if (status === 200) {
        // A deleted message keeps its place and its sender in the list and loses only its text.
        expect(seen).toMatchObject({ deleted: true, body: null, senderId: writer.id });
        // The room's channel hears of it first, then the members' own channels in order of user
        // id.
        expect(emitted).toEqual([
          { channel: `room:${roomId}`, event: 'room_del', payload: { id } },
          ...roomsChanged(roomId, [owner, admin, member, other]),
        ]);
        // The text must be gone from the stored row too, not merely held back in the answer.
        expect(await firstValue(service, 'SELECT body FROM room_messages WHERE id = ?', id)).toBeNull();
      } else {
        expect(seen).toMatchObject({ deleted: false, body: '지울까 말까' });
        // A refused deletion must stay silent; an event here would make clients drop a message
        // that still exists.
        expect(emitted).toEqual([]);
      }
    });
  });

  describe('who reads and writes a room', () => {
    // One row for each endpoint under a room, with a body of the right shape where one is needed,
    // so that membership decides the answer and not validation. MSG is replaced by a real message
    // id once there is one.
    it.each([
      ['GET', '/messages'],
      ['GET', ''],
      ['POST', '/messages', { body: '끼어들기' }],
      ['POST', '/messages/MSG/delete'],
      ['POST', '/messages/MSG/hide'],
      ['POST', '/clear'],
      ['POST', '/read', { upTo: 1 }],
      ['POST', '/leave'],
      ['POST', '/invite', { username: 'x' }],
      ['POST', '/kick', { userId: 1 }],
      ['POST', '/role', { userId: 1, role: 'admin' }],
    ] as const)(
      '%s /rooms/<id>%s: 403 to someone not in it, 404 for a room that is not there',
      async (method, path, body?) => {
        const [a, b, stranger] = [await person('민준'), await person('서연'), await person('남')];
        const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
        const message = await say(a, id, '우리끼리');
        // The whole table is kept for comparison, so a stranger's post, deletion or leave line
        // would show up whichever endpoint let it through.
        const before = await rowsOf(service, 'SELECT * FROM room_messages');
        // Takes the room id as a parameter so that the same path can be aimed at the real room and
        // at one that does not exist.
        const url = (roomId: number) => `/api/rooms/${roomId}${path.replace('MSG', String(message.id))}`;

        expect(await call(stranger, method, url(id), body)).toMatchObject({
          status: 403,
          body: { error: 'forbidden' },
        });
        // With one room in the database, its id plus 100 belongs to none. The 404 must win over
        // the 403, since there is no membership to speak of.
        expect(await call(stranger, method, url(id + 100), body)).toMatchObject({
          status: 404,
          body: { error: 'not_found' },
        });
        expect(await rowsOf(service, 'SELECT * FROM room_messages')).toEqual(before);
        expect(await roomEntry(stranger, id)).toBeUndefined();
      },
    );

    it('refuses a message of another room, a blank one and one too long', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      // a is alone in this group and wrote the message there, so a could delete it under its own
      // room. The 404s below come only from naming the wrong room in the path.
      const other = await group(a, '다른 방', []);
      const elsewhere = await say(a, other, '저쪽 방');
      expect((await call(a, 'POST', `/api/rooms/${id}/messages/${elsewhere.id}/delete`)).status).toBe(404);
      expect((await call(a, 'POST', `/api/rooms/${id}/messages/${elsewhere.id}/hide`)).status).toBe(404);
      // Four kinds of refusal: plain blanks, a lone zero-width space that only looks empty, one
      // character more than 1000, and a control character.
      for (const body of ['   ', '\u200B', 'x'.repeat(1001), '벨\u0007']) {
        expect((await call(a, 'POST', `/api/rooms/${id}/messages`, { body })).status).toBe(400);
      }
      // Trimming touches just the ends. The line break inside stays, although other control
      // characters are refused.
      expect(await say(a, id, '  여러 줄\n메시지  ')).toMatchObject({ body: '여러 줄\n메시지', mine: true });
    });
  });

  describe('messages', () => {
    it('are the latest ones oldest first, or only those after an id', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      const sent = [];
      // The second one comes from the other person, so the list has to carry both senders and a
      // differing `mine`.
      for (const body of ['하나', '둘', '셋']) sent.push(await say(body === '둘' ? b : a, id, body));

      expect(await messages(a, id)).toMatchObject([
        { body: '하나', senderId: a.id, nickname: '민준', mine: true, kind: 'text', deleted: false },
        { body: '둘', senderId: b.id, nickname: '서연', mine: false },
        { body: '셋', mine: true },
      ]);
      // The id itself is excluded: after the first message come the second and third, and after
      // the last one an empty list, not an error.
      expect((await messages(a, id, sent[0].id)).map((m) => m.body)).toEqual(['둘', '셋']);
      expect(await messages(a, id, sent[2].id)).toEqual([]);
      // 0 lies before all ids, so it gives the whole short history, just as leaving the parameter
      // out does.
      expect((await messages(a, id, 0)).map((m) => m.body)).toEqual(['하나', '둘', '셋']);
      // Put into the address by hand, since the helper takes numbers and throws on a refusal.
      for (const after of ['-1', 'x', '1.5']) {
        expect((await call(a, 'GET', `/api/rooms/${id}/messages?after=${after}`)).status).toBe(400);
      }
    });

    it(`answer at most ${ROOM_PAGE} at a time: the latest, or the first ones after an id`, async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      // Rows are written straight to the table, which fills more than a page without posting each
      // message through the route.
      const insert = (...params: unknown[]) =>
        runOn(
          service,
          "INSERT INTO room_messages (room_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, '2025-05-14T02:00:00Z')",
          ...params,
        );
      // The texts count from 1, so the ends of a page tell which rows it holds.
      for (let i = 1; i <= ROOM_PAGE + 10; i++) await insert(id, a.id, `#${i}`);

      const latest = await messages(b, id);
      expect(latest).toHaveLength(ROOM_PAGE);
      // Ten more than a page exist, so the latest page leaves out the first ten and starts at #11,
      // still oldest first.
      expect([latest[0].body, latest.at(-1)?.body]).toEqual(['#11', `#${ROOM_PAGE + 10}`]);
      const firstId = (await firstValue(service, 'SELECT MIN(id) FROM room_messages')) as number;
      // One below the smallest id means "after nothing". This page is cut at its new end, from #1
      // to the page size, so a reader catching up can go on from its last id without a gap.
      const page = await messages(b, id, firstId - 1);
      expect([page[0].body, page.at(-1)?.body]).toEqual(['#1', `#${ROOM_PAGE}`]);
    });

    it('hidden or cleared by one member, stay for the others', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      const one = await say(a, id, '하나');
      await say(b, id, '둘');
      // Hiding works on another person's message, unlike deletion for everyone, because it changes
      // the view of the one who hides and nothing else.
      await ok(b, 'POST', `/api/rooms/${id}/messages/${one.id}/hide`);
      expect(await bodies(b, id)).toEqual(['둘']);
      expect(await bodies(a, id)).toEqual(['하나', '둘']);
      // A hidden message is gone for that member: no second hide, no deletion through it.
      expect((await call(b, 'POST', `/api/rooms/${id}/messages/${one.id}/hide`)).status).toBe(404);

      await ok(a, 'POST', `/api/rooms/${id}/clear`);
      expect(await bodies(a, id)).toEqual([]);
      // The cleared room stays in the list, but with no preview: the preview follows what this
      // member can still see.
      expect(await roomEntry(a, id)).toMatchObject({ last: null, unread: 0 });
      // The clear by a changes nothing for b, whose list still lacks only the message b hid.
      expect(await bodies(b, id)).toEqual(['둘']);
      await say(b, id, '셋');
      // A clear is a cut at one moment, not a mute: what is written later shows up again.
      expect(await bodies(a, id)).toEqual(['셋']);
    });

    it("count as unread until the member fetches them: others' messages only, not lines or deleted ones", async () => {
      const owner = await person('방장');
      const [x, y] = [await person('엑스'), await person('와이')];
      const roomId = await group(owner, '모임', [x, y]);
      // Fetches once so that x starts from a room that is fully read.
      await messages(x, roomId);
      expect(await roomEntry(x, roomId)).toMatchObject({ unread: 0, memberCount: 3 });

      await say(owner, roomId, '하나');
      await say(y, roomId, '둘');
      // `roomEntry` can be asked repeatedly here, because looking at the list reads nothing; only
      // the fetch of the messages does.
      expect((await roomEntry(x, roomId))?.unread).toBe(2);
      // Writing in the room is having read it.
      await say(x, roomId, '내 말');
      expect((await roomEntry(x, roomId))?.unread).toBe(0);
      const three = await say(y, roomId, '셋');
      await say(owner, roomId, '넷');
      expect(await roomEntry(x, roomId)).toMatchObject({
        unread: 2,
        last: { kind: 'text', body: '넷', sender: '방장', deleted: false },
      });
      // Of the two unread messages one is now deleted, so the count falls from 2 to 1 without x
      // having fetched anything.
      await ok(y, 'POST', `/api/rooms/${roomId}/messages/${three.id}/delete`);
      expect((await roomEntry(x, roomId))?.unread).toBe(1);
      // The owner wrote last; the deleted one no longer counts for the one who wrote after it either.
      expect((await roomEntry(owner, roomId))?.unread).toBe(0);
      // y was up to date when writing, so just the owner's message after that counts.
      expect((await roomEntry(y, roomId))?.unread).toBe(1);

      await messages(x, roomId);
      expect((await roomEntry(x, roomId))?.unread).toBe(0);
      await ok(owner, 'POST', `/api/rooms/${roomId}/kick`, { userId: y.id });
      // The line about the kick becomes the preview, with no sender, but leaves the count at 0.
      expect(await roomEntry(x, roomId)).toMatchObject({ unread: 0, last: { kind: 'system', sender: null } });
    });

    it('lists the rooms with the latest message first', async () => {
      const [a, b, c] = [await person('민준'), await person('서연'), await person('지호')];
      const ab = (await ok(a, 'POST', '/api/rooms/dm', { username: b.username })).id;
      const ac = (await ok(a, 'POST', '/api/rooms/dm', { username: c.username })).id;
      // The clock is moved by hand so that the two messages carry clearly different times and the
      // order of the list cannot hang on a tie.
      service.clock.set('2025-05-14T03:01:00.000Z');
      await say(b, ab, '나중에 온 말');
      // The room created second has no message yet and still comes after the one just written in.
      expect((await ok(a, 'GET', '/api/rooms')).rooms.map((r: { id: number }) => r.id)).toEqual([ab, ac]);
      service.clock.set('2025-05-14T03:02:00.000Z');
      await say(c, ac, '더 나중');
      const rooms = (await ok(a, 'GET', '/api/rooms')).rooms;
      expect(rooms.map((r: { id: number }) => r.id)).toEqual([ac, ab]);
      // An exact comparison, so it fails as soon as an entry gains or loses a field. The unread
      // count is 1 because a has never fetched this room.
      expect(rooms[0]).toEqual({
        id: ac,
        kind: 'dm',
        title: '지호',
        avatar: null,
        last: { kind: 'text', body: '더 나중', sender: '지호', at: '2025-05-14T03:02:00.000Z', deleted: false },
        unread: 1,
        memberCount: 2,
      });
    });
  });

  describe('leaving and kicks', () => {
    it('hand the room to the first admin, else the first member, and the last one out closes it', async () => {
      const owner = await person('방장');
      // A plain member joins before the future admin, so picking the admin below shows that role
      // goes before time of joining.
      const [m1, a1, m2] = [await person('첫멤버'), await person('관리'), await person('둘째')];
      const roomId = await group(owner, '모임', [m1, a1, m2]);
      await ok(owner, 'POST', `/api/rooms/${roomId}/role`, { userId: a1.id, role: 'admin' });

      await ok(owner, 'POST', `/api/rooms/${roomId}/leave`);
      expect(await roleOf(roomId, a1.id)).toBe('owner');
      // The order of the lines matters to a reader: first the leave, then who took over because of
      // it.
      expect((await bodies(m1, roomId)).slice(-2)).toEqual(['방장 님이 나갔어요', '관리 님이 방장이 되었어요']);
      expect((await call(owner, 'GET', `/api/rooms/${roomId}`)).status).toBe(403);

      await ok(a1, 'POST', `/api/rooms/${roomId}/leave`);
      // No admin is left now, so the member who joined earliest inherits, not the later one.
      expect(await roleOf(roomId, m1.id)).toBe('owner');
      await ok(m1, 'POST', `/api/rooms/${roomId}/leave`);
      expect(await roleOf(roomId, m2.id)).toBe('owner');
      await ok(m2, 'POST', `/api/rooms/${roomId}/leave`);
      // The last leave removes the room itself and its messages, so no rows remain that nobody
      // could reach.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM rooms')).toBe(0);
      expect(await firstValue(service, 'SELECT COUNT(*) FROM room_messages')).toBe(0);
    });

    it('a kick takes the member out with a line, and goes live to the room', async () => {
      const owner = await person('방장');
      const [x, y] = [await person('엑스'), await person('와이')];
      const roomId = await group(owner, '모임', [x, y]);
      // Everything recorded so far comes from building the group; the list below must hold the
      // kick alone.
      emitted.length = 0;
      await ok(owner, 'POST', `/api/rooms/${roomId}/kick`, { userId: y.id });

      expect((await call(y, 'GET', `/api/rooms/${roomId}/messages`)).status).toBe(403);
      // The order is fixed: the line and the reload go to the room, then the remaining members
      // hear on their own channels by id, then the one who was kicked.
      expect(emitted.map((e) => [e.channel, e.event])).toEqual([
        [`room:${roomId}`, 'room_msg'],
        [`room:${roomId}`, 'room_reload'],
        [`user:${owner.id}`, 'rooms_changed'],
        [`user:${x.id}`, 'rooms_changed'],
        // The one kicked is told, on their own channel, and their list loses the room.
        [`user:${y.id}`, 'room_kicked'],
        [`user:${y.id}`, 'rooms_changed'],
      ]);
      // Both events for the kicked person carry the room's id and nothing more, neither the line
      // nor the name of who did it.
      expect(emitted.slice(-2).map((e) => e.payload)).toEqual([{ roomId }, { roomId }]);
      expect(emitted[0].payload).toMatchObject({
        kind: 'system',
        body: '방장 님이 와이 님을 내보냈어요',
        senderId: null,
      });
      // The target is no longer in the room, so a second kick finds nobody; the owner's own right
      // is not in question.
      expect((await call(owner, 'POST', `/api/rooms/${roomId}/kick`, { userId: y.id })).status).toBe(404);
    });
  });

  describe('live events', () => {
    it('a message goes to the room as stored, with its sender and without "mine"', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      emitted.length = 0;
      const message = await say(a, id, '안녕');
      expect(message).toMatchObject({ mine: true, senderId: a.id, roomId: id });
      // `mine` depends on who is reading, and a broadcast goes to all of them alike, so it is
      // taken off before comparing. Everything else must match the sender's answer.
      const { mine: _, ...live } = message as Message;
      expect(emitted).toEqual([
        { channel: `room:${id}`, event: 'room_msg', payload: live },
        ...roomsChanged(id, [a, b]),
      ]);
    });

    it('the app reads each loaded and live message field for field, a system line with no sender', async () => {
      const owner = await person('방장');
      const x = await person('엑스');
      const roomId = await group(owner, '모임', [x]);
      // Gives two system lines in one call, the leave and the new owner, and leaves x as the only
      // one who can have written a text.
      await ok(owner, 'POST', `/api/rooms/${roomId}/leave`);
      await say(x, roomId, '안녕');
      const loaded = (await ok(x, 'GET', `/api/rooms/${roomId}/messages`)).messages as Record<string, unknown>[];
      const live = emitted.filter((e) => e.event === 'room_msg').map((e) => e.payload as Record<string, unknown>);
      expect(loaded.map((m) => m.kind)).toContain('system');
      // Exactly these three went live. The line of the group's creation is loaded with the history
      // but was not broadcast as a message.
      expect(live.map((m) => m.kind)).toEqual(['system', 'system', 'text']);
      // Only the room's id and what a system line tells of (read as `told`) are the service's alone.
      const own = new Set(['roomId', 'event', 'args']);
      // Loaded and live messages go through the same decoder, so both shapes are held to the same
      // expectation.
      for (const sent of [...loaded, ...live]) {
        const read = decodeRoomMessage(sent);
        // `told` is set aside because it is built from the event and its arguments and has no
        // field of its own name on the wire.
        const { told: _, ...fields } = read;
        const wire = Object.fromEntries(Object.entries(sent).filter(([k]) => !own.has(k)));
        // `mine: false` stands before the spread, so a loaded message overrides it with its own
        // value, while a live one, which has none, must read as false. The serialized message
        // names the failing case.
        expect(fields, JSON.stringify(sent)).toEqual({
          mine: false,
          ...wire,
          nickname: sent.nickname ?? '',
          // A message sent without a client id reads as one without it.
          clientId: sent.clientId ?? undefined,
        });
        if (sent.kind === 'system') expect(read.senderId).toBeNull();
        else expect(read.senderId).toBe(x.id);
      }
    });

    it('a role change, an invitation and a leave ask the room to reload', async () => {
      const owner = await person('방장');
      const [x, y] = [await person('엑스'), await person('와이')];
      const roomId = await group(owner, '모임', [x]);
      // Done before the recorder is emptied, so that making friends cannot add to the events
      // checked at the end.
      await befriend(owner, y);
      // Counts over the recorder as it stands at each call. It is not emptied in between, so the
      // totals run 1, 2, 3, one more for each change.
      const reloads = () => emitted.filter((e) => e.event === 'room_reload').length;
      emitted.length = 0;
      await ok(owner, 'POST', `/api/rooms/${roomId}/role`, { userId: x.id, role: 'admin' });
      expect(reloads()).toBe(1);
      await ok(owner, 'POST', `/api/rooms/${roomId}/invite`, { username: y.username });
      expect(reloads()).toBe(2);
      await ok(y, 'POST', `/api/rooms/${roomId}/leave`);
      expect(reloads()).toBe(3);
      // Covers all three changes at once: besides the room's own channel, personal channels may
      // get nothing but the notice that a list changed, with just the room's id.
      expect(
        emitted.every(
          (e) =>
            e.channel === `room:${roomId}` ||
            (e.channel.startsWith('user:') &&
              e.event === 'rooms_changed' &&
              JSON.stringify(e.payload) === JSON.stringify({ roomId })),
        ),
      ).toBe(true);
    });
  });

  describe('read marks', () => {
    it('move the unread count to what the screen showed, never back and never past the latest', async () => {
      const owner = await person('방장');
      const x = await person('엑스');
      const roomId = await group(owner, '모임', [x]);
      // Puts the mark at the latest line, so the three messages that follow are exactly the unread
      // ones.
      await messages(x, roomId);
      const [one, two] = [await say(owner, roomId, '하나'), await say(owner, roomId, '둘')];
      await say(owner, roomId, '셋');
      emitted.length = 0;

      // Of three unread messages, reading up to the second leaves 1. Going back to the first still
      // leaves 1, as the mark does not move backwards. An id far beyond the last is cut to the
      // latest and leaves 0.
      for (const [upTo, unread] of [
        [two.id, 1],
        [one.id, 1],
        [two.id + 1000, 0],
      ]) {
        await ok(x, 'POST', `/api/rooms/${roomId}/read`, { upTo });
        expect((await roomEntry(x, roomId))?.unread).toBe(unread);
      }
      // Only the reader's own lists hear of it.
      expect(emitted).toEqual([
        ...roomsChanged(roomId, [x]),
        ...roomsChanged(roomId, [x]),
        ...roomsChanged(roomId, [x]),
      ]);
      // A mark past the latest does not count what comes after it as read.
      await say(owner, roomId, '넷');
      expect((await roomEntry(x, roomId))?.unread).toBe(1);
      // The owner's own messages never count for the owner, and the reader's marks have no effect
      // on that.
      expect((await roomEntry(owner, roomId))?.unread).toBe(0);
    });

    // A missing mark, zero, a number sent as text and a fraction: only whole ids from 1 up are
    // taken, with no conversion.
    it.each([[{}], [{ upTo: 0 }], [{ upTo: '3' }], [{ upTo: 1.5 }]])('are refused with %j', async (body) => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      await say(a, id, '안녕');
      expect((await call(b, 'POST', `/api/rooms/${id}/read`, body)).status).toBe(400);
      // The refused call must not have moved the mark, so the one message is still unread.
      expect((await roomEntry(b, id))?.unread).toBe(1);
    });
  });

  describe("the members' own channels", () => {
    // The owner, x and y are in the room from the start. The outsider is not, and joins only in
    // the case of the invitation.
    type Cast = { owner: Person; x: Person; y: Person; outsider: Person; roomId: number };
    // Each change, and whose rooms lists it reaches: the room's members, and those who just went.
    const CHANGES: [string, (c: Cast) => Promise<unknown>, (c: Cast) => Person[]][] = [
      ['a message', (c) => say(c.x, c.roomId, '안녕'), (c) => [c.owner, c.x, c.y]],
      [
        'a deletion for everyone',
        async (c) => {
          const { id } = await say(c.x, c.roomId, '지울 말');
          // The message to be deleted sends notices of its own; without this they would be counted
          // as a second round for everyone.
          emitted.length = 0;
          await ok(c.x, 'POST', `/api/rooms/${c.roomId}/messages/${id}/delete`);
        },
        (c) => [c.owner, c.x, c.y],
      ],
      [
        'a message hidden for oneself',
        async (c) => {
          const { id } = await say(c.x, c.roomId, '숨길 말');
          // x writes and y hides, so after the notices of the message are dropped, y alone may
          // hear something.
          emitted.length = 0;
          await ok(c.y, 'POST', `/api/rooms/${c.roomId}/messages/${id}/hide`);
        },
        (c) => [c.y],
      ],
      ['a clear', (c) => ok(c.y, 'POST', `/api/rooms/${c.roomId}/clear`), (c) => [c.y]],
      [
        'an invitation',
        async (c) => {
          await befriend(c.owner, c.outsider);
          // Friendship is needed for the invitation but is not the change under test, so its
          // events are dropped.
          emitted.length = 0;
          await ok(c.owner, 'POST', `/api/rooms/${c.roomId}/invite`, { username: c.outsider.username });
        },
        (c) => [c.owner, c.x, c.y, c.outsider],
      ],
      [
        'a new admin',
        (c) => ok(c.owner, 'POST', `/api/rooms/${c.roomId}/role`, { userId: c.x.id, role: 'admin' }),
        (c) => [c.owner, c.x, c.y],
      ],
      ['a leave', (c) => ok(c.y, 'POST', `/api/rooms/${c.roomId}/leave`), (c) => [c.owner, c.x, c.y]],
      [
        'a kick',
        (c) => ok(c.owner, 'POST', `/api/rooms/${c.roomId}/kick`, { userId: c.y.id }),
        (c) => [c.owner, c.x, c.y],
      ],
    ];

    it.each(CHANGES)('%s reaches the lists it changes, once each', async (_name, change, told) => {
      const owner = await person('방장');
      const [x, y, outsider] = [await person('엑스'), await person('와이'), await person('밖')];
      const roomId = await group(owner, '모임', [x, y]);
      const cast = { owner, x, y, outsider, roomId };
      // The set-up is cleared here. A case that prepares something more itself clears the recorder
      // again before its real change.
      emitted.length = 0;
      await change(cast);
      // Messages, reloads and the notice of a kick are left out, since other tests cover them;
      // here only the notices to the lists count.
      const heard = emitted.filter((e) => e.event === 'rooms_changed');
      // Exact equality catches a person left out, one told twice and one told without reason. The
      // helper sorts by id, so the table may name people in any order.
      expect(heard).toEqual(roomsChanged(roomId, told(cast)));
    });

    it('a new group and a new direct room show up in the lists of everyone in them', async () => {
      const owner = await person('방장');
      const [x, y] = [await person('엑스'), await person('와이')];
      await befriend(owner, x, y);
      emitted.length = 0;
      const roomId = (await ok(owner, 'POST', '/api/rooms/group', { name: '모임', members: [x.username, y.username] }))
        .id as number;
      // The full recorder is compared, unfiltered: a new group sends nothing but these notices,
      // not even its first line.
      expect(emitted).toEqual(roomsChanged(roomId, [owner, x, y]));
      emitted.length = 0;
      const dm = (await ok(x, 'POST', '/api/rooms/dm', { username: y.username })).id as number;
      // x and y are friends of the owner but not of each other, and the new room must reach both
      // lists, not just that of the one who opened it.
      expect(emitted).toEqual(roomsChanged(dm, [x, y]));
    });
  });

  describe('a deleted account', () => {
    it('leaves its rooms, hands its groups on and keeps its messages without an author', async () => {
      const owner = await person('방장');
      const [x, y] = [await person('엑스'), await person('와이')];
      const roomId = await group(owner, '모임', [x, y]);
      await say(owner, roomId, '곧 떠나요');
      // Adds a second room of the other kind, since a deletion has to pass on the group but merely
      // vacate the direct room.
      const dm = (await ok(owner, 'POST', '/api/rooms/dm', { username: x.username })).id;
      await say(owner, dm, '둘만의 얘기');

      await ok(owner, 'POST', '/api/me/delete');

      // There was no admin, so x, who joined first, takes over just as after an ordinary leave.
      expect(await roleOf(roomId, x.id)).toBe('owner');
      const seen = await messages(y, roomId);
      // The text survives for the others, but the link to its author is cut: both the id and the
      // name read as null.
      expect(seen.find((m) => m.kind === 'text')).toMatchObject({ body: '곧 떠나요', senderId: null, nickname: null });
      // The lines still carry the old nickname, because it is part of their stored text and is not
      // looked up through the account.
      expect(seen.slice(-2).map((m) => m.body)).toEqual(['방장 님이 나갔어요', '엑스 님이 방장이 되었어요']);
      // The direct room stays with the one left in it, untitled now.
      expect(await roomEntry(x, dm)).toMatchObject({ title: null, memberCount: 1 });
      expect((await messages(x, dm)).map((m) => m.body)).toEqual(['둘만의 얘기', '방장 님이 나갔어요']);
      expect((await ok(x, 'GET', '/api/friends')).friends).toEqual([]);
    });
  });

  describe('a message sent again under its client id', () => {
    const ID = '5f2d9c1a-3b4e-4a6f-8c7d-9e0f1a2b3c4d';
    // Uses `call`, not `ok`, because refusals are examined too, and leaves the client id untyped
    // so that a wrong kind of value can be sent.
    const sendAs = (who: Person, roomId: number, body: string, clientId: unknown) =>
      call(who, 'POST', `/api/rooms/${roomId}/messages`, { body, clientId });

    it('answers the message stored the first time, stored once and told to the room once', async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      emitted.length = 0;
      const first = await sendAs(a, id, '터널이에요', ID);
      expect(first.status).toBe(200);
      expect(first.body.message).toMatchObject({ clientId: ID, mine: true, body: '터널이에요' });
      // A copy is needed: `emitted` is the live array, and comparing it with itself later would
      // pass even if the repeat had broadcast again.
      const told = [...emitted];
      // The same id in capitals counts as the same, and the answer equals the first one entirely,
      // including the id's original spelling.
      const again = await sendAs(a, id, '터널이에요', ID.toUpperCase());
      expect(again).toEqual(first);
      expect(emitted).toEqual(told);
      // The other person must not notice the repeat either: one unread message, and one text when
      // fetched.
      expect((await roomEntry(b, id))?.unread).toBe(1);
      expect(await bodies(b, id)).toEqual(['터널이에요']);
    });

    it("is each sender's own: another member's message under the same id is one more message", async () => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      await sendAs(a, id, '같은 번호', ID);
      // Same room, same text and same id: only the sender differs, and that is enough to store a
      // second message.
      expect((await sendAs(b, id, '같은 번호', ID)).status).toBe(200);
      expect(await bodies(a, id)).toEqual(['같은 번호', '같은 번호']);
    });

    it('refuses an id its sender used in another room with a 409, storing nothing there', async () => {
      const [a, b, c] = [await person('민준'), await person('서연'), await person('지우')];
      const one = (await ok(a, 'POST', '/api/rooms/dm', { username: b.username })).id as number;
      const two = (await ok(a, 'POST', '/api/rooms/dm', { username: c.username })).id as number;
      await sendAs(a, one, '첫 방', ID);
      // The id is bound to its sender across rooms. Answering with the earlier message would show
      // one from the wrong room, so this is a conflict and not a repeat.
      const res = await sendAs(a, two, '둘째 방', ID);
      expect(res).toMatchObject({ status: 409, body: { error: 'client_id_taken' } });
      // Checked by the other member of the second room, who must see no trace of the refused
      // message.
      expect(await bodies(c, two)).toEqual([]);
    });

    it('answers no repeat to someone no longer in the room', async () => {
      const owner = await person('방장');
      const x = await person('엑스');
      const roomId = await group(owner, '모임', [x]);
      await sendAs(x, roomId, '안녕', ID);
      await ok(x, 'POST', `/api/rooms/${roomId}/leave`);
      // The message does exist under this id, but membership goes first, so having sent it once
      // gives no way back to it.
      expect((await sendAs(x, roomId, '안녕', ID)).status).toBe(403);
    });

    // The number shows that the value is not turned into text first, and the short text that any
    // string will not do.
    it.each([
      ['a text that is no UUID', 'abc'],
      ['a number', 7],
    ])('refuses %s as the client id with a 400', async (_label, clientId) => {
      const [a, b] = [await person('민준'), await person('서연')];
      const { id } = await ok(a, 'POST', '/api/rooms/dm', { username: b.username });
      expect((await sendAs(a, id, '안녕', clientId)).status).toBe(400);
      // An unusable client id refuses the whole message; it is not stored without the id.
      expect(await bodies(a, id)).toEqual([]);
    });
  });
});
