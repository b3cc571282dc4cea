// Open chats over HTTP and the socket: the hub with live head counts, a chat's history, and posting
// through the text rules and the limits to everyone in the chat.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_DIALECTS } from '../db/test_databases';
import { CHAT_KEPT_PER_SCOPE } from '../repositories/chats';
import {
  barrier,
  connected,
  listen,
  makeService,
  recorder,
  rowsOf,
  runOn,
  type SignedIn,
  signIn,
  socketFor,
  statementsDuring,
  TEST_NOW,
  type TestService,
  unindexedSteps,
} from '../test_helpers';
import { CHAT_HISTORY_LIMIT, MAX_CHAT_CHARS } from './chats';

/**
 * Every test below assigns this as its first step, and the helpers read it at the moment they are
 * called. A helper used before that assignment would reach the service of the test before, which
 * is already closed, or nothing at all.
 */
let service: TestService;
/**
 * Holds the sockets opened through `client`, so that teardown can reach them even when a test
 * stops halfway at a failed expectation.
 */
const sockets: ClientSocket[] = [];

// `splice(0)` hands over the list and empties it in one step, so the next test starts with no
// sockets of this one. The clients go first and the service after them. The `?.` covers a first
// test that failed before it had a service.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await service?.close();
});

async function get(url: string, who: SignedIn) {
  const res = await service.app.inject({ url, headers: who.auth });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * The payload is `unknown` because some tests post bodies of a wrong shape. The cast only
 * satisfies the type checker: a number or a missing field still reaches the route as it was given.
 */
async function post(url: string, payload: unknown, who: SignedIn) {
  const res = await service.app.inject({ method: 'POST', url, headers: who.auth, payload: payload as object });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

const send = (who: SignedIn, scope: string, body: string) => post('/api/chat', { scope, body }, who);
/**
 * The scope is encoded because scopes hold Hangul, colons and blanks. `after` is compared with
 * `undefined` rather than tested for truth, so an id of 0 would still be sent. `history(me,
 * 'nation', 5)` asks for `/api/chat?scope=nation&after=5`.
 */
const history = (who: SignedIn, scope: string, after?: number) =>
  get(`/api/chat?scope=${encodeURIComponent(scope)}${after === undefined ? '' : `&after=${after}`}`, who);
/**
 * Reads the table itself rather than the route, so a refused message that was stored all the same
 * would show. With only these three columns, a test can compare whole rows without knowing ids or
 * times.
 */
const stored = () => rowsOf(service, 'SELECT scope, user_id, body FROM chat_messages ORDER BY id');

/**
 * The socket is listed before the wait for its connection, so one that fails to connect is still
 * disconnected after the test.
 */
async function client(origin: string, who: SignedIn): Promise<ClientSocket> {
  const s = socketFor(origin, who.token);
  sockets.push(s);
  await connected(s);
  return s;
}

/**
 * Writes the home and the birth year straight into the user's row, without going through a route.
 * The hub takes the viewer's own regions from the first two and the marked age band from the last.
 */
const setHome = (who: SignedIn, sido: string | null, sigungu: string | null, birthYear: number | null) =>
  runOn(
    service,
    'UPDATE users SET sido = ?, sigungu = ?, birth_year = ? WHERE id = ?',
    sido,
    sigungu,
    birthYear,
    who.userId,
  );

// The whole suite runs once for each engine. Nothing carries over between tests, since each passes
// `dialect` to a service of its own.
describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  describe('GET /chat/hub', () => {
    it("offers the viewer's regions, the seven age bands with their own marked, and the eight communities", async () => {
      service = await makeService({ dialect });
      const me = await signIn(service, '허브');
      await setHome(me, '서울특별시', '마포구', 1998); // 27 in 2025

      const { status, body } = await get('/api/chat/hub', me);
      expect(status).toBe(200);
      // The viewer's own places come first, from wide to narrow: the country, the province, then
      // the district, whose scope repeats the province before its own name. `toEqual` also fixes
      // the order.
      expect(body.region.slice(0, 3)).toEqual([
        { scope: 'nation', label: '전국', emoji: '🇰🇷', count: 0 },
        { scope: 'region:서울특별시', label: '서울특별시', emoji: '🏙️', count: 0 },
        { scope: 'region:서울특별시 마포구', label: '서울특별시 마포구', emoji: '📍', count: 0 },
      ]);
      // Other regions follow the viewer's three. Only their presence is checked, so a change to
      // that list does not break this test.
      expect(body.region.length).toBeGreaterThan(3);
      expect(body.age.map((e: { scope: string }) => e.scope)).toEqual([
        'age:10s',
        'age:20s',
        'age:30s',
        'age:40s',
        'age:50s',
        'age:60s',
        'age:70s',
      ]);
      // Filtering on `mine` shows that exactly one band is marked, not merely that the right one
      // is. A birth year of 1998 gives 2025 - 1998 = 27, which falls into `age:20s`.
      expect(body.age.filter((e: { mine: boolean }) => e.mine).map((e: { scope: string }) => e.scope)).toEqual([
        'age:20s',
      ]);
      expect(body.age[1]).toEqual({ scope: 'age:20s', label: '20대', emoji: null, count: 0, mine: true });
      expect(body.community.map((e: { scope: string; emoji: string }) => `${e.scope} ${e.emoji}`)).toEqual([
        'cat:한식 🍚',
        'cat:중식 🍜',
        'cat:일식 🍣',
        'cat:양식 🍝',
        'cat:분식 🌶️',
        'cat:치킨 🍗',
        'cat:야식 🍢',
        'cat:카페 ☕',
      ]);
    });

    it('marks no age band for someone without a birth year', async () => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      const { body } = await get('/api/chat/hub', me);
      // No `setHome` ran here, so the user has no birth year: the bands are still listed but none
      // is marked, and the regions still begin with the whole country.
      expect(body.age.some((e: { mine: boolean }) => e.mine)).toBe(false);
      expect(body.region.map((e: { scope: string }) => e.scope)[0]).toBe('nation');
    });

    it('counts the distinct people in each chat now, as the live presence does', async () => {
      service = await makeService({ dialect });
      const origin = await listen(service);
      const [a, b, viewer] = await Promise.all([signIn(service, '가'), signIn(service, '나'), signIn(service, '봄')]);
      // One person on two phones is one head.
      const sockets = await Promise.all([client(origin, a), client(origin, a), client(origin, b)]);
      // Sockets 0 and 1 are the two phones of `a`, and socket 2 belongs to `b`. Three sockets thus
      // join `nation` for two people. This local `sockets` hides the file's list of the same name,
      // but `client` has added them there too, so teardown still finds them.
      sockets[0].emit('join', { chatScope: 'nation', nick: '' });
      sockets[1].emit('join', { chatScope: 'nation', nick: '' });
      sockets[1].emit('join', { chatScope: 'cat:치킨', nick: '' });
      sockets[2].emit('join', { chatScope: 'nation', nick: '' });
      sockets[2].emit('join', { chatScope: 'age:30s', nick: '' });
      // An emit returns before the server has dealt with it. Without a barrier on each socket the
      // hub could be read while some joins are still on their way, and the counts would vary from
      // run to run.
      await Promise.all(sockets.map((s) => barrier(service, s)));

      // Merges the three lists of the hub into one map from scope to head count and drops the
      // zeros, so an expectation names only the chats with someone in them and fails if a head
      // turns up in any other.
      const counts = async () => {
        const { body } = await get('/api/chat/hub', viewer);
        return Object.fromEntries(
          [...body.region, ...body.age, ...body.community]
            .filter((e: { count: number }) => e.count > 0)
            .map((e: { scope: string; count: number }) => [e.scope, e.count]),
        );
      };
      expect(await counts()).toEqual({ nation: 2, 'cat:치킨': 1, 'age:30s': 1 });

      // `b` leaves `nation` but stays in `age:30s`, and one of the two phones of `a` goes away.
      // The other phone keeps `a` in `nation`, so its count falls from 2 to 1 and not to 0. The
      // barriers go over the two sockets still connected.
      sockets[2].emit('leave', { chatScope: 'nation' });
      sockets[0].disconnect();
      await barrier(service, sockets[2]);
      await barrier(service, sockets[1]);
      expect(await counts()).toEqual({ nation: 1, 'cat:치킨': 1, 'age:30s': 1 });
    });
  });

  describe('GET /chat', () => {
    it("answers the chat's messages oldest first, with the viewer's id and nickname", async () => {
      service = await makeService({ dialect });
      const [me, other] = await Promise.all([signIn(service, '나야'), signIn(service, '너야')]);
      await runOn(service, "UPDATE users SET avatar_url = 'https://example.com/a.png' WHERE id = ?", other.userId);
      await send(me, 'nation', '첫 번째');
      await send(other, 'nation', '두 번째');
      // A message in another chat, written last: if the history did not filter by scope, it would
      // appear as a third entry below.
      await send(other, 'cat:한식', '다른 방');

      const { status, body } = await history(me, 'nation');
      expect(status).toBe(200);
      expect(body.myId).toBe(me.userId);
      expect(body.myNick).toBe('나야');
      expect(body.messages).toEqual([
        {
          id: expect.any(Number),
          scope: 'nation',
          user_id: me.userId,
          nickname: '나야',
          avatar_url: '',
          body: '첫 번째',
          created_at: TEST_NOW,
          clientId: null,
        },
        expect.objectContaining({ user_id: other.userId, nickname: '너야', avatar_url: 'https://example.com/a.png' }),
      ]);
      // A known chat in which nobody has written answers an empty list, not an error.
      expect((await history(me, 'age:20s')).body.messages).toEqual([]);
    });

    it('shows the current nickname of an author who changed it', async () => {
      service = await makeService({ dialect });
      const me = await signIn(service, '옛이름');
      await send(me, 'nation', '안녕');
      // The name changes after the message is stored, and the history shows the new one. The
      // nickname must therefore come from the user's row at the time of reading, not from a copy
      // made when the message was sent.
      await runOn(service, "UPDATE users SET nickname = '새이름' WHERE id = ?", me.userId);
      const { body } = await history(me, 'nation');
      expect(body.messages[0].nickname).toBe('새이름');
      expect(body.myNick).toBe('새이름');
    });

    it(`keeps to the newest ${CHAT_HISTORY_LIMIT}, and after= answers only the newer ones`, async () => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      // Adds through the repository rather than the route, so that this many messages by one
      // account do not run into the chat limit. The body carries the message's position, counted
      // from 1, which makes the cut-off readable below.
      const add = async (n: number) => (await service.ctx.repos.chats.add('nation', me.userId, `#${n}`, TEST_NOW)).id;
      const ids: number[] = [];
      for (let i = 0; i < CHAT_HISTORY_LIMIT + 20; i++) ids.push(await add(i + 1));

      // With 20 messages more than the limit, #1 to #20 fall away and the answer runs from #21 to
      // the last, still oldest first.
      const whole = (await history(me, 'nation')).body.messages;
      expect(whole).toHaveLength(CHAT_HISTORY_LIMIT);
      expect(whole[0].body).toBe('#21');
      expect(whole.at(-1).body).toBe(`#${CHAT_HISTORY_LIMIT + 20}`);

      // `after` is exclusive. The third id from the end belongs to the message numbered limit +
      // 18, so exactly the two after it are missed. Asking after the newest id gives an empty
      // list.
      const missed = (await history(me, 'nation', ids.at(-3))).body.messages;
      expect(missed.map((m: { body: string }) => m.body)).toEqual([
        `#${CHAT_HISTORY_LIMIT + 19}`,
        `#${CHAT_HISTORY_LIMIT + 20}`,
      ]);
      expect((await history(me, 'nation', ids.at(-1))).body.messages).toEqual([]);
      // Far behind: still the newest stretch, not the oldest.
      const behind = (await history(me, 'nation', ids[0])).body.messages;
      // After the first id there are limit + 19 newer messages, 19 more than one answer holds. The
      // cut falls on the older end, so a reader far behind still gets the latest message.
      expect(behind).toHaveLength(CHAT_HISTORY_LIMIT);
      expect(behind.at(-1).body).toBe(`#${CHAT_HISTORY_LIMIT + 20}`);

      // However long the chat, reading and writing it go by the indexes alone (SQLite's plans).
      if (dialect === 'sqlite') {
        // Runs last because the `send` in it stores one more message, which would shift the
        // numbers checked above. The SQL is passed as the message of the expectation, so a failure
        // names the statement at fault.
        const ran = await statementsDuring(service, async () => {
          await history(me, 'nation');
          await send(me, 'nation', '하나 더');
        });
        for (const statement of ran) expect(unindexedSteps(service, statement), statement.sql).toEqual([]);
      }
    });

    it(`keeps only the newest ${CHAT_KEPT_PER_SCOPE} of a busy chat, and every message of the others`, async () => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      const { chats } = service.ctx.repos;
      // These five go in first and so have the lowest ids in the table. A trim that counted or cut
      // across chats, rather than within one scope, would remove them before anything in `nation`.
      for (let i = 0; i < 5; i++) await chats.add('cat:한식', me.userId, `한식 ${i}`, TEST_NOW);
      let newest = 0;
      for (let i = 0; i < CHAT_KEPT_PER_SCOPE + 300; i++) {
        newest = (await chats.add('nation', me.userId, `${i}`, TEST_NOW)).id;
      }
      const kept = async (scope: string) =>
        (
          await rowsOf(service, 'SELECT MIN(id) AS oldest, COUNT(*) AS n FROM chat_messages WHERE scope = ?', scope)
        )[0] as {
          oldest: number;
          n: number;
        };
      // Trimmed now and then: never fewer than it keeps, and never more than a trim's worth above it.
      const nation = await kept('nation');
      // The number kept is a range because trimming does not follow every insert. The test pins
      // the lower bound, which protects the history, and allows up to 100 rows of surplus.
      expect(nation.n).toBeGreaterThanOrEqual(CHAT_KEPT_PER_SCOPE);
      expect(nation.n).toBeLessThanOrEqual(CHAT_KEPT_PER_SCOPE + 100);
      // Nothing else is inserted during the loop, so the ids in `nation` run without gaps. If the
      // newest were 305 and 100 rows were left, the oldest would have to be 305 - 100 + 1 = 206. A
      // higher or lower value would mean that the trim took rows from the middle.
      expect(nation.oldest).toBe(newest - nation.n + 1);
      expect((await kept('cat:한식')).n).toBe(5);
    });

    it.each([
      ['no scope', '/api/chat'],
      ['an empty scope', '/api/chat?scope='],
      ['an unknown scope', '/api/chat?scope=lobby'],
      ['a community that is none', `/api/chat?scope=${encodeURIComponent('cat:피자')}`],
      ['an age band outside the table', '/api/chat?scope=age:80s'],
      ['a district of another province', `/api/chat?scope=${encodeURIComponent('region:부산광역시 마포구')}`],
      ['a scope twice', '/api/chat?scope=nation&scope=nation'],
      ['a long scope', `/api/chat?scope=${'x'.repeat(300)}`],
      ['after as a word', '/api/chat?scope=nation&after=last'],
      ['after of zero', '/api/chat?scope=nation&after=0'],
      ['a negative after', '/api/chat?scope=nation&after=-1'],
    ])('refuses %s with a 400', async (_label, url) => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      // The URLs are written out whole instead of built by `history`, which could not leave out
      // the scope, give it twice or pass a word as `after`.
      const { status, body } = await get(url, me);
      expect(status).toBe(400);
      expect(body).toHaveProperty('error', 'bad_request');
    });
  });

  describe('POST /chat', () => {
    it('stores the message, answers it and sends it to everyone in that chat alone', async () => {
      service = await makeService({ dialect });
      const origin = await listen(service);
      const [me, reader, elsewhere] = await Promise.all([signIn(service, '글쓴이'), signIn(service), signIn(service)]);
      const [sReader, sElsewhere] = await Promise.all([client(origin, reader), client(origin, elsewhere)]);
      // The reader joins the district and the other one the province around it. The second scope
      // is a prefix of the first, so this also shows that a message goes to the exact scope and
      // does not spread to the wider region.
      sReader.emit('join', { chatScope: 'region:서울특별시 중구', nick: '' });
      sElsewhere.emit('join', { chatScope: 'region:서울특별시', nick: '' });
      await Promise.all([barrier(service, sReader), barrier(service, sElsewhere)]);
      const seenByReader = recorder(sReader, ['chat']);
      const seenElsewhere = recorder(sElsewhere, ['chat']);

      // The author has no socket at all: posting over HTTP is enough to reach the readers. The
      // blanks around the text are there to be trimmed, as the answer shows.
      const { status, body } = await send(me, 'region:서울특별시 중구', '  점심 뭐 먹어요?  ');
      expect(status).toBe(200);
      expect(body.message).toEqual({
        id: expect.any(Number),
        scope: 'region:서울특별시 중구',
        user_id: me.userId,
        nickname: '글쓴이',
        avatar_url: '',
        body: '점심 뭐 먹어요?',
        created_at: TEST_NOW,
        clientId: null,
      });
      // The barrier matters most for the empty list: without it, `seenElsewhere` could be empty
      // only because an event had not arrived yet. The reader's event must equal the message in
      // the HTTP answer, field for field.
      await Promise.all([barrier(service, sReader), barrier(service, sElsewhere)]);
      expect(seenByReader).toEqual([{ event: 'chat', payload: body.message }]);
      expect(seenElsewhere).toEqual([]);
    });

    it("still stores and sends the messages of someone the readers blocked: each reader's screen drops them", async () => {
      service = await makeService({ dialect });
      const origin = await listen(service);
      const [me, blocker, bystander] = await Promise.all([
        signIn(service, '차단당함'),
        signIn(service, '차단함'),
        signIn(service, '구경꾼'),
      ]);
      await post(`/api/users/${me.userId}/block`, { on: true }, blocker);
      const s = await client(origin, blocker);
      s.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, s);
      const seen = recorder(s, ['chat']);
      expect((await send(me, 'nation', '보여요?')).status).toBe(200);
      await send(bystander, 'nation', '저는 보여요');
      await barrier(service, s);
      // The blocker's socket receives both messages, in the order they were sent. The live path
      // does not filter by reader, unlike the history checked next.
      expect(seen.map((e) => (e.payload as { user_id: number }).user_id)).toEqual([me.userId, bystander.userId]);
      expect(await stored()).toHaveLength(2);

      // A history comes without them for the one who blocked, so they do not come back on the next visit.
      const bodies = async (who: SignedIn) =>
        (await history(who, 'nation')).body.messages.map((m: { body: string }) => m.body);
      expect(await bodies(blocker)).toEqual(['저는 보여요']);
      expect(await bodies(bystander)).toEqual(['보여요?', '저는 보여요']);
      await post(`/api/users/${me.userId}/block`, { on: false }, blocker);
      // Unblocking brings the earlier message back, so the history leaves it out at the time of
      // reading and the block deletes nothing.
      expect(await bodies(blocker)).toEqual(['보여요?', '저는 보여요']);
    });

    it.each([
      ['a direction override', 'abc\u202Enimda', 'abcnimda'],
      ['direction isolates around a word', '\u2066관리자\u2069 공지', '관리자 공지'],
      ['a decomposed Hangul syllable', '\u1112\u1161\u11AB', '한'],
      ['line breaks', '첫 줄\r\n둘째 줄', '첫 줄\n둘째 줄'],
      ['an emoji with its variation selector', '🌶️', '🌶️'],
    ])('stores %s in its shown form', async (_label, text, kept) => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      const { status, body } = await send(me, 'nation', text);
      expect(status).toBe(200);
      // The answer carries the cleaned text, not the one sent. Three separate Hangul letters come
      // back as one composed syllable, and CR LF comes back as a single line feed, while the
      // variation selector of the emoji survives.
      expect(body.message.body).toBe(kept);
    });

    it.each([
      ['an empty text', ''],
      ['blanks only', '   '],
      ['zero-width spaces only', '\u200B\u200B'],
      ['Hangul fillers only', '\u3164\u3164'],
      ['direction marks only', '\u202E\u200F'],
      ['a control character', '안녕\u0007'],
      ['a broken surrogate', 'a\uD800b'],
      ['one character too many', '가'.repeat(MAX_CHAT_CHARS + 1)],
      ['a number', 7],
    ])('refuses %s with a 400 and stores nothing', async (_label, text) => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      // The cast lets the number 7 through the signature of `send`. The texts of invisible
      // characters are not empty as strings, so a plain length check would accept them. The
      // longest case is exactly one character over the maximum.
      const { status } = await send(me, 'nation', text as string);
      expect(status).toBe(400);
      expect(await stored()).toEqual([]);
    });

    it.each([
      ['an unknown scope', { scope: 'lobby', body: '안녕' }],
      ['a scope as a number', { scope: 1, body: '안녕' }],
      ['no scope', { body: '안녕' }],
      ['no body', { scope: 'nation' }],
    ])('refuses %s with a 400', async (_label, payload) => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      // Goes through `post` and not `send`, since `send` would put both fields into the payload.
      expect((await post('/api/chat', payload, me)).status).toBe(400);
      expect(await stored()).toEqual([]);
    });

    it('keeps to the chat limit per account: past it a 429 with Retry-After, nothing stored or sent', async () => {
      // The limit is lowered to two messages a minute for this service, so that the third is
      // already one too many.
      service = await makeService({ dialect, rateLimits: { chatMessages: { limit: 2, windowMs: 60_000 } } });
      const origin = await listen(service);
      const [me, other] = await Promise.all([signIn(service, '수다쟁이'), signIn(service, '옆사람')]);
      const s = await client(origin, other);
      s.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, s);
      const seen = recorder(s, ['chat']);

      expect((await send(me, 'nation', '하나')).status).toBe(200);
      // The second message goes to a different chat and still uses up the count, which shows that
      // the limit belongs to the account and not to the chat.
      expect((await send(me, 'cat:한식', '둘')).status).toBe(200);
      const third = await send(me, 'nation', '셋');
      expect(third.status).toBe(429);
      // The header counts in seconds. The service's clock has not moved since the first message,
      // so the whole window of 60,000 ms is left, which is 60.
      expect(third.headers['retry-after']).toBe('60');
      // Someone else's count is their own.
      expect((await send(other, 'nation', '저는요')).status).toBe(200);
      await barrier(service, s);
      // The second message is absent because it went to a chat this socket did not join, and the
      // third because it was refused.
      expect(seen.map((e) => (e.payload as { body: string }).body)).toEqual(['하나', '저는요']);

      // Moves the service's own clock on by one full window, so the test sees the count expire
      // without waiting a minute.
      service.clock.advance(60_000);
      expect((await send(me, 'nation', '다시')).status).toBe(200);
      expect((await stored()).map((m: unknown) => (m as { body: string }).body)).toEqual([
        '하나',
        '둘',
        '저는요',
        '다시',
      ]);
    });
  });

  describe('POST /chat sent again under its client id', () => {
    const ID = '0b6f1c2e-4d5a-4e8f-9a1b-2c3d4e5f6a7b';
    // `clientId` is `unknown` so that the tests below can also send a number, null or a malformed
    // text.
    const sendAs = (who: SignedIn, scope: string, body: string, clientId: unknown) =>
      post('/api/chat', { scope, body, clientId }, who);

    it('answers the message stored the first time, and stores and sends it once', async () => {
      service = await makeService({ dialect });
      const origin = await listen(service);
      const [me, reader] = await Promise.all([signIn(service, '글쓴이'), signIn(service)]);
      const s = await client(origin, reader);
      s.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, s);
      const seen = recorder(s, ['chat']);

      const first = await sendAs(me, 'nation', '터널 들어가요', ID);
      expect(first.status).toBe(200);
      expect(first.body.message.clientId).toBe(ID);
      // The same id in capitals is the same id.
      for (const id of [ID, ID.toUpperCase()]) {
        // The answer to the capital form must equal the first one whole, including its `clientId`
        // in small letters. Ids that differ only in case have to be treated as one, or the repeat
        // would be stored as a second message.
        const again = await sendAs(me, 'nation', '터널 들어가요', id);
        expect(again.status).toBe(200);
        expect(again.body.message).toEqual(first.body.message);
      }
      await barrier(service, s);
      // Three requests lead to one event and one row: a repeat is answered to its sender but not
      // sent to the chat again.
      expect(seen).toEqual([{ event: 'chat', payload: first.body.message }]);
      expect(await stored()).toHaveLength(1);
    });

    it("is each author's own: someone else's message under the same id is a message of its own", async () => {
      service = await makeService({ dialect });
      const [me, other] = await Promise.all([signIn(service), signIn(service)]);
      const mine = await sendAs(me, 'nation', '제 거', ID);
      // Chat, text and id are the same as in the first send, and only the author differs. A
      // look-up by the id alone would answer with the other person's message.
      const theirs = await sendAs(other, 'nation', '제 거', ID);
      expect(theirs.status).toBe(200);
      expect(theirs.body.message.id).not.toBe(mine.body.message.id);
      expect(theirs.body.message.user_id).toBe(other.userId);
      expect(await stored()).toHaveLength(2);
    });

    it('refuses an id its author used in another chat with a 409, storing nothing', async () => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      await sendAs(me, 'nation', '여기', ID);
      const elsewhere = await sendAs(me, 'cat:한식', '저기', ID);
      // A repeat has to name the same chat. Answering with the message from `nation` would make
      // the sender believe it was posted in the other chat, so the request is refused and the
      // first row stays as it was.
      expect(elsewhere.status).toBe(409);
      expect(elsewhere.body).toHaveProperty('error', 'client_id_taken');
      expect(await stored()).toEqual([{ scope: 'nation', user_id: me.userId, body: '여기' }]);
    });

    // The id may be left out, as `send` does throughout, but one that is given has to be a UUID.
    // An explicit null does not count as left out.
    it.each([
      ['a text that is no UUID', 'abc'],
      ['a UUID with a stray character', `${ID}x`],
      ['a number', 7],
      ['null', null],
    ])('refuses %s as the client id with a 400', async (_label, clientId) => {
      service = await makeService({ dialect });
      const me = await signIn(service);
      expect((await sendAs(me, 'nation', '안녕', clientId)).status).toBe(400);
      expect(await stored()).toEqual([]);
    });

    it('answers the stored message when another instance stored the same send between look-up and insert', async () => {
      service = await makeService({ dialect });
      const origin = await listen(service);
      const [me, reader] = await Promise.all([signIn(service), signIn(service)]);
      const s = await client(origin, reader);
      s.emit('join', { chatScope: 'nation', nick: '' });
      await barrier(service, s);
      const seen = recorder(s, ['chat']);
      // Writing through the repository stores the row without sending an event, as a second
      // instance would do from this service's point of view. The recorder therefore stays empty
      // unless the route itself sends something.
      const other = await service.ctx.repos.chats.add('nation', me.userId, '동시에', TEST_NOW, ID);
      // The first look-up ran before the other instance's insert.
      vi.spyOn(service.ctx.repos.chats, 'byClient').mockResolvedValueOnce(undefined);
      // With the look-up answering nothing once, the route goes on to insert and meets the row
      // already there. It has to answer with that row rather than fail, and send no event, since
      // this request stored nothing.
      const res = await sendAs(me, 'nation', '동시에', ID);
      expect(res.status).toBe(200);
      expect(res.body.message).toEqual(other);
      await barrier(service, s);
      expect(seen).toEqual([]);
      expect(await stored()).toHaveLength(1);
    });

    it('answers a repeat past the chat limit: only new messages count against it', async () => {
      service = await makeService({ dialect, rateLimits: { chatMessages: { limit: 1, windowMs: 60_000 } } });
      const me = await signIn(service);
      const first = await sendAs(me, 'nation', '하나', ID);
      const again = await sendAs(me, 'nation', '하나', ID);
      // The first send has used up the limit of 1, so a 200 here shows that the repeat is
      // recognised without being charged. If it were counted, a client whose first answer got lost
      // could not learn that its message was stored. The new text after it gets the 429.
      expect(again.status).toBe(200);
      expect(again.body.message.id).toBe(first.body.message.id);
      expect((await send(me, 'nation', '둘')).status).toBe(429);
    });
  });
});
