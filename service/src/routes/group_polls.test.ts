// Group polls: members only, one vote each, the owner's close and reopen, invitations of friends,
// leaving and hand-over, and a `gpollUpdate` for every change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DIALECTS } from '../db/test_databases';
import {
  firstValue,
  makeService,
  recordingBroadcaster,
  rowsOf,
  runOn,
  type SignedIn,
  signIn,
  type TestService,
} from '../test_helpers';
import { MAX_OPTIONS } from './group_polls';

let service: TestService;
/**
 * The recorder is handed to the service in `beforeEach`, so tests read from it exactly what the
 * routes emitted.
 */
let broadcast: ReturnType<typeof recordingBroadcaster>;
let owner: SignedIn;
let friend: SignedIn;
let other: SignedIn;
let stranger: SignedIn;

/** The usernames of the people of a test, read once they are signed in. */
const usernames = new Map<number, string>();
/**
 * The cast hides `undefined`: this works only for the four accounts registered in `beforeEach`.
 * Anyone else signed in by a test would have to be added to the map first.
 */
const usernameOf = (who: SignedIn) => usernames.get(who.userId) as string;

/**
 * A friendship is two rows, one per direction, so the invite check passes whichever of the two is
 * doing the inviting.
 */
async function befriend(a: SignedIn, b: SignedIn) {
  const add = 'INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)';
  await runOn(service, add, a.userId, b.userId);
  await runOn(service, add, b.userId, a.userId);
}

// The whole suite runs once per dialect, so every expectation below has to hold on each database,
// row order included.
describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  beforeEach(async () => {
    broadcast = recordingBroadcaster();
    service = await makeService({ broadcast, dialect });
    owner = await signIn(service, '방장');
    friend = await signIn(service, '친구');
    other = await signIn(service, '또친구');
    stranger = await signIn(service, '남');
    // `signIn` is given a nickname, while the routes invite by username, so the usernames are read
    // back from the table.
    for (const who of [owner, friend, other, stranger]) {
      usernames.set(
        who.userId,
        (await firstValue(service, 'SELECT username FROM users WHERE id = ?', who.userId)) as string,
      );
    }
    // The owner is the only one with friends here: `friend` and `other` are not friends of each
    // other, and `stranger` is nobody's. The 403 cases for invitations rest on this.
    await befriend(owner, friend);
    await befriend(owner, other);
  });

  afterEach(async () => {
    await service.close();
  });

  // Sends a request as the given person through Fastify's `inject`, with no network port. The body
  // is parsed as JSON for refusals too, so an answer without JSON would throw here rather than
  // fail an expectation.
  async function call(who: SignedIn, method: 'GET' | 'POST', url: string, payload?: unknown) {
    const res = await service.app.inject({
      method,
      url: `/api${url}`,
      headers: who.auth,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: res.statusCode, body: res.json() };
  }

  const OPTIONS = [
    { name: '짜장면', emoji: '🍜' },
    { name: '김밥', emoji: '🍙' },
    { name: '피자', emoji: '🍕' },
  ];

  // The owner is the maker in every case. `body` is spread last, so a test can replace the title,
  // options or members and keep the rest valid.
  async function create(members: SignedIn[] = [friend], body: Record<string, unknown> = {}) {
    const res = await call(owner, 'POST', '/group-polls', {
      title: '점심 뭐 먹지',
      options: OPTIONS,
      members: members.map(usernameOf),
      ...body,
    });
    // Checked here so that a failed setup shows the service's own error text instead of a
    // confusing failure later in the test.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body as { id: number; options: { id: number }[] };
  }

  // Channels of the updates so far, in the order they were emitted. Making a poll emits none, so
  // counts in the tests start from zero after `create`.
  const updates = () => broadcast.emitted.filter((e) => e.event === 'gpollUpdate').map((e) => e.channel);

  describe('creating and reading', () => {
    it('makes an open poll owned by its maker, with the invited friends and the options in order', async () => {
      const poll = await create([friend, other]);
      const seen = await call(friend, 'GET', `/group-polls/${poll.id}`);
      expect(seen.status).toBe(200);
      // `toMatchObject` lets extra fields such as option ids pass, but the arrays must match in
      // length and order. That is what pins the members to owner first, then invitation order. The
      // count of 3 is the owner plus two friends.
      expect(seen.body).toMatchObject({
        id: poll.id,
        title: '점심 뭐 먹지',
        status: 'open',
        isOwner: false,
        totalVotes: 0,
        myOptionId: null,
        memberCount: 3,
        members: [
          { id: owner.userId, nickname: '방장' },
          { id: friend.userId, nickname: '친구' },
          { id: other.userId, nickname: '또친구' },
        ],
        options: OPTIONS.map((o) => ({ ...o, votes: 0 })),
      });
      expect((await call(owner, 'GET', `/group-polls/${poll.id}`)).body.isOwner).toBe(true);

      const list = await call(friend, 'GET', '/group-polls');
      // The list may carry more fields per poll, but `toEqual` on the outer array means exactly
      // one poll.
      expect(list.body).toEqual({
        polls: [
          expect.objectContaining({
            id: poll.id,
            title: '점심 뭐 먹지',
            status: 'open',
            memberCount: 3,
            totalVotes: 0,
          }),
        ],
      });
      expect((await call(stranger, 'GET', '/group-polls')).body).toEqual({ polls: [] });
    });

    it('keeps an empty title as none, gives a blank emoji the plate, and takes inviting nobody', async () => {
      const poll = await create([], {
        title: '  ',
        options: [
          { name: ' 라면 ', emoji: '' },
          { name: '우동', emoji: ' 🍲 ' },
        ],
      });
      const seen = (await call(owner, 'GET', `/group-polls/${poll.id}`)).body;
      // Two steps lead here: the text rule trims the two spaces to an empty string, then the route
      // stores an empty title as null.
      expect(seen.title).toBeNull();
      expect(seen.memberCount).toBe(1);
      expect(seen.options.map((o: { name: string; emoji: string }) => [o.name, o.emoji])).toEqual([
        ['라면', '🍽️'],
        ['우동', '🍲'],
      ]);
    });

    // Each case replaces one field of an otherwise valid body, so the refusal can only come from
    // that field. The repeated option has a different emoji, which shows that names alone decide
    // what counts as a duplicate.
    it.each([
      ['one option', { options: [{ name: '짜장면', emoji: '🍜' }] }, 400],
      ['thirteen options', { options: Array.from({ length: 13 }, (_, i) => ({ name: `메뉴${i}`, emoji: '🍚' })) }, 400],
      ['a blank option name', { options: [{ name: ' ', emoji: '🍜' }, OPTIONS[1]] }, 400],
      ['the same option twice', { options: [OPTIONS[0], { name: '짜장면', emoji: '🍝' }] }, 400],
      ['a title of 41 characters', { title: '가'.repeat(41) }, 400],
      ['options that are not a list', { options: '짜장면' }, 400],
      ['a stranger invited', { members: ['STRANGER'] }, 403],
      ['an unknown username', { members: ['nobody-at-all'] }, 404],
    ])('refuses %s without making anything', async (_name, body, status) => {
      // The table is built before any `beforeEach` has run, when no username exists yet, so
      // `STRANGER` is a marker swapped for the real one here.
      const members = (body as { members?: string[] }).members?.map((m) =>
        m === 'STRANGER' ? usernameOf(stranger) : m,
      );
      // Posted directly because `create` insists on a 200.
      const res = await call(owner, 'POST', '/group-polls', {
        title: '점심',
        options: OPTIONS,
        members: [],
        ...body,
        ...(members ? { members } : {}),
      });
      expect(res.status).toBe(status);
      expect(res.body.error).toEqual(expect.any(String));
      expect(await firstValue(service, 'SELECT COUNT(*) FROM group_polls')).toBe(0);
    });
  });

  describe("an option's emoji", () => {
    // Covers markup, plain letters, two emoji, an emoji with text after it, half of a flag's pair
    // and a digit without its keycap.
    const NOT_ONE_EMOJI = ['<b onclick=a>', 'ab', '가', '🍜🍜', '🍜a', '🇰', '1'];

    it.each(NOT_ONE_EMOJI)('refuses %j when the poll is made, and when an option is added', async (emoji) => {
      const made = await call(owner, 'POST', '/group-polls', {
        title: '점심',
        options: [{ name: '짜장면', emoji }, OPTIONS[1]],
        members: [],
      });
      expect(made.status).toBe(400);
      // Has to come before the `create` below, which adds a row to the same table.
      expect(await firstValue(service, 'SELECT COUNT(*) FROM group_polls')).toBe(0);

      const poll = await create();
      const added = await call(friend, 'POST', `/group-polls/${poll.id}/options`, { name: '떡볶이', emoji });
      expect(added.status).toBe(400);
      expect(await service.ctx.repos.groupPolls.optionCount(poll.id)).toBe(OPTIONS.length);
    });

    it('shows one stored before the rule, which is no single emoji, as the plate', async () => {
      const poll = await create();
      // Written straight to the table, since both routes refuse such a value. Only the first
      // option is changed, so the other two emoji must come back untouched.
      await runOn(service, "UPDATE gpoll_options SET emoji = '<b onclick=a>' WHERE id = ?", poll.options[0].id);
      const seen = (await call(owner, 'GET', `/group-polls/${poll.id}`)).body;
      expect(seen.options.map((o: { emoji: string }) => o.emoji)).toEqual(['🍽️', '🍙', '🍕']);
    });

    // Most of these are several code points shown as one symbol: joined sequences, a flag pair, a
    // keycap, a skin tone. A check that counted code points would refuse them. The padded one is
    // why the expectation trims.
    it.each(['🍜', '❤️', '👩‍🍳', '👨‍👩‍👧‍👦', '🇰🇷', '1️⃣', '👍🏽', ' 🍲 '])('takes %j as one emoji', async (emoji) => {
      const poll = await create([], { options: [{ name: '짜장면', emoji }, OPTIONS[1]] });
      const added = await call(owner, 'POST', `/group-polls/${poll.id}/options`, { name: '떡볶이', emoji });
      expect(added.body.options.map((o: { emoji: string }) => o.emoji)).toEqual([
        emoji.trim(),
        OPTIONS[1].emoji,
        emoji.trim(),
      ]);
    });
  });

  describe('members only', () => {
    it('answers 404 to a non-member on every route, and changes nothing', async () => {
      const poll = await create();
      const option = poll.options[0].id;
      const before = await call(owner, 'GET', `/group-polls/${poll.id}`);
      // The bodies are valid on purpose: schema validation runs before the handler, so a malformed
      // one would give 400 and never reach the membership check. The last entry is a poll that
      // does not exist, which must look the same as one the stranger is not in.
      for (const [method, url, body] of [
        ['GET', `/group-polls/${poll.id}`, undefined],
        ['POST', `/group-polls/${poll.id}/vote`, { optionId: option }],
        ['POST', `/group-polls/${poll.id}/options`, { name: '라면', emoji: '🍜' }],
        ['POST', `/group-polls/${poll.id}/invite`, { username: usernameOf(other) }],
        ['POST', `/group-polls/${poll.id}/close`, { reopen: false }],
        ['POST', `/group-polls/${poll.id}/leave`, {}],
        ['GET', '/group-polls/999', undefined],
      ] as const) {
        const res = await call(stranger, method, url, body);
        expect(res.status, `${method} ${url}`).toBe(404);
      }
      // Compares status and whole body with the answer taken before the loop, so a vote, option,
      // member or status change that slipped through would show.
      expect(await call(owner, 'GET', `/group-polls/${poll.id}`)).toEqual(before);
      expect(updates()).toEqual([]);
    });

    // The id is refused by the params schema before any lookup, hence 400 and not the 404 of an
    // unknown poll.
    it.each([['0'], ['-1'], ['abc'], ['1.5']])('answers 400 to the poll id %s', async (id) => {
      expect((await call(owner, 'GET', `/group-polls/${id}`)).status).toBe(400);
    });
  });

  describe('voting', () => {
    it('keeps one vote per member: a new vote moves it, the same vote again changes nothing', async () => {
      const poll = await create([friend, other]);
      const [a, b] = poll.options.map((o) => o.id);
      const url = `/group-polls/${poll.id}/vote`;

      const first = await call(friend, 'POST', url, { optionId: a });
      expect(first.body).toMatchObject({ myOptionId: a, totalVotes: 1 });
      await call(other, 'POST', url, { optionId: a });
      const moved = await call(friend, 'POST', url, { optionId: b });
      expect(moved.body.totalVotes).toBe(2);
      expect(moved.body.myOptionId).toBe(b);
      // Votes per option go from 1, 0, 0 to 2, 0, 0 and then, once the friend moves, to 1, 1, 0.
      // The total stays 2 because the friend's earlier vote is moved, not added to.
      expect(moved.body.options.map((o: { votes: number }) => o.votes)).toEqual([1, 1, 0]);
      expect(updates()).toEqual([`gpoll:${poll.id}`, `gpoll:${poll.id}`, `gpoll:${poll.id}`]);

      const again = await call(friend, 'POST', url, { optionId: b });
      expect(again.body).toEqual(moved.body);
      // Repeating the same choice makes the repository's `vote` return false, and the route then
      // answers with the view it already had and emits nothing.
      expect(updates()).toHaveLength(3);
    });

    it.each([
      ['an option of another poll', 'other-poll', 404],
      ['an option that does not exist', 99_999, 404],
      ['an option id that is text', 'x', 400],
    ] as const)('refuses %s', async (_name, optionId, status) => {
      const poll = await create();
      const another = await create();
      // Ids exist only once the polls are made, so the marker is resolved here. That option is
      // real but belongs to the second poll, so the route must check option and poll together.
      const id = optionId === 'other-poll' ? another.options[0].id : optionId;
      const res = await call(friend, 'POST', `/group-polls/${poll.id}/vote`, { optionId: id });
      expect(res.status).toBe(status);
      expect(await firstValue(service, 'SELECT COUNT(*) FROM gpoll_votes')).toBe(0);
    });

    it('refuses a vote while the poll is closed', async () => {
      const poll = await create();
      await call(owner, 'POST', `/group-polls/${poll.id}/close`, { reopen: false });
      const res = await call(friend, 'POST', `/group-polls/${poll.id}/vote`, { optionId: poll.options[0].id });
      expect(res.status).toBe(403);
    });
  });

  describe('closing and reopening', () => {
    it("is the owner's: another member gets 403 and the poll stays as it was", async () => {
      const poll = await create();
      const url = `/group-polls/${poll.id}/close`;
      const refused = await call(friend, 'POST', url, { reopen: false });
      expect(refused.status).toBe(403);
      expect((await call(friend, 'GET', `/group-polls/${poll.id}`)).body.status).toBe('open');

      expect((await call(owner, 'POST', url, { reopen: false })).body.status).toBe('closed');
      expect((await call(friend, 'POST', url, { reopen: true })).status).toBe(403);
      expect((await call(owner, 'POST', url, { reopen: true })).body.status).toBe('open');
      // Four requests, two updates: the friend's refused close and refused reopen emit nothing,
      // the owner's two changes one each.
      expect(updates()).toHaveLength(2);
      // `reopen` has no default, so an empty body is refused rather than taken as a close.
      expect((await call(owner, 'POST', url, {})).status).toBe(400);
    });
  });

  describe('options', () => {
    it('are added by any member, open or closed, and follow the text rules and the limit', async () => {
      const poll = await create();
      const url = `/group-polls/${poll.id}/options`;
      const added = await call(friend, 'POST', url, { name: ' 떡볶이 ', emoji: '' });
      expect(added.body.options.at(-1)).toMatchObject({ name: '떡볶이', emoji: '🍽️', votes: 0 });
      await call(owner, 'POST', `/group-polls/${poll.id}/close`, { reopen: false });
      // Unlike voting, adding an option does not look at the poll's status.
      expect((await call(friend, 'POST', url, { name: '순대', emoji: '🌭' })).status).toBe(200);

      const taken = await call(friend, 'POST', url, { name: '떡볶이', emoji: '🍢' });
      expect([taken.status, taken.body.reason]).toEqual([409, 'duplicate_names']);
      // A zero-width space is not empty as a string, yet the name counts as blank.
      expect((await call(friend, 'POST', url, { name: '\u200b', emoji: '🍢' })).status).toBe(400);
      expect((await call(friend, 'POST', url, { name: '가'.repeat(31) })).status).toBe(400);
      // Starts from the stored count, 3 original options plus the 2 added above, since refused
      // ones leave no row. Using `i` in the name keeps each one distinct, so none is refused as a
      // duplicate.
      for (let i = await service.ctx.repos.groupPolls.optionCount(poll.id); i < MAX_OPTIONS; i++) {
        expect((await call(owner, 'POST', url, { name: `메뉴 ${i}`, emoji: '🍚' })).status).toBe(200);
      }
      const full = await call(owner, 'POST', url, { name: '하나 더', emoji: '🍚' });
      expect([full.status, full.body.reason]).toEqual([409, 'too_many_options']);
    });
  });

  describe('inviting', () => {
    it('brings in a friend of the inviter once, and refuses a stranger or an unknown name', async () => {
      const poll = await create();
      const url = `/group-polls/${poll.id}/invite`;
      const invited = await call(owner, 'POST', url, { username: usernameOf(other) });
      expect(invited.body.members.map((m: { id: number }) => m.id)).toEqual([
        owner.userId,
        friend.userId,
        other.userId,
      ]);
      expect((await call(other, 'GET', `/group-polls/${poll.id}`)).status).toBe(200);
      // Inviting a member again is a success without effect: the route finds them in the poll
      // before adding, so the count stays 3 and no second update goes out.
      expect((await call(owner, 'POST', url, { username: usernameOf(other) })).body.memberCount).toBe(3);
      expect(updates()).toHaveLength(1);

      // The friend invites someone who is the owner's friend but not theirs.
      await befriend(friend, stranger);
      // The inviter here is `other`. Friendship is checked against the caller alone, so it does
      // not help that `friend`, a member of the same poll, is the stranger's friend.
      const notOwnersFriend = await call(other, 'POST', url, { username: usernameOf(stranger) });
      expect(notOwnersFriend.status).toBe(403);
      expect((await call(owner, 'POST', url, { username: 'nobody-at-all' })).status).toBe(404);
      expect((await call(stranger, 'GET', `/group-polls/${poll.id}`)).status).toBe(404);
    });
  });

  describe('leaving', () => {
    it('takes the member and their vote out', async () => {
      const poll = await create([friend, other]);
      await call(friend, 'POST', `/group-polls/${poll.id}/vote`, { optionId: poll.options[0].id });
      expect((await call(friend, 'POST', `/group-polls/${poll.id}/leave`)).body).toEqual({ ok: true });
      const seen = (await call(owner, 'GET', `/group-polls/${poll.id}`)).body;
      // The friend's vote was the only one, so a total of 0 shows it left together with the
      // membership.
      expect(seen).toMatchObject({ memberCount: 2, totalVotes: 0, isOwner: true });
      expect((await call(friend, 'GET', `/group-polls/${poll.id}`)).status).toBe(404);
      // One update for the vote and one for the leaving.
      expect(updates()).toEqual([`gpoll:${poll.id}`, `gpoll:${poll.id}`]);
    });

    it('hands an owner’s poll to the member who joined next, and closes it when nobody is left', async () => {
      const poll = await create([friend, other]);
      await call(owner, 'POST', `/group-polls/${poll.id}/leave`);
      expect((await call(friend, 'GET', `/group-polls/${poll.id}`)).body).toMatchObject({
        isOwner: true,
        status: 'open',
      });
      // `other` is still a member, so the refusal is 403 and not 404: ownership went to `friend`
      // alone.
      expect((await call(other, 'POST', `/group-polls/${poll.id}/close`, { reopen: false })).status).toBe(403);

      await call(friend, 'POST', `/group-polls/${poll.id}/leave`);
      expect((await call(other, 'GET', `/group-polls/${poll.id}`)).body.isOwner).toBe(true);
      await call(other, 'POST', `/group-polls/${poll.id}/leave`);
      // Read from the table because no member remains who could get the poll through a route.
      expect((await rowsOf(service, 'SELECT owner_id, status FROM group_polls WHERE id = ?', poll.id))[0]).toEqual({
        owner_id: null,
        status: 'closed',
      });
    });
  });

  describe('account deletion', () => {
    it('passes an owner’s polls to the next member, drops their vote, and tells the members', async () => {
      const shared = await create([friend, other]);
      const alone = await create([]);
      // Gives the deletion a vote to remove; without it the total of 0 below would prove nothing.
      await call(owner, 'POST', `/group-polls/${shared.id}/vote`, { optionId: shared.options[0].id });
      // Empties the recorder in place, dropping the update from the vote, so that only those
      // caused by the deletion are compared.
      broadcast.emitted.length = 0;

      expect((await call(owner, 'POST', '/me/delete')).status).toBe(200);
      const seen = (await call(friend, 'GET', `/group-polls/${shared.id}`)).body;
      expect(seen).toMatchObject({ isOwner: true, status: 'open', memberCount: 2, totalVotes: 0 });
      expect((await rowsOf(service, 'SELECT owner_id, status FROM group_polls WHERE id = ?', alone.id))[0]).toEqual({
        owner_id: null,
        status: 'closed',
      });
      // Both sides are sorted because the order in which the two polls are handled is not part of
      // the rule. The poll with nobody left is announced too.
      expect(updates().sort()).toEqual([`gpoll:${alone.id}`, `gpoll:${shared.id}`].sort());
    });
  });
});
