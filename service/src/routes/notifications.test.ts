// The notifications that replies, likes, yesterday's results and new accounts make, as the inbox
// and the bell's badge read them.
import { encodeDevToken } from '@nyamgoru/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNotifier, welcomeNotice } from '../domain/notices';
import { makeService, type SignedIn, signIn, TEST_NOW, type TestService } from '../test_helpers';

let service: TestService;
let author: SignedIn;
let fan: SignedIn;
let other: SignedIn;
/**
 * The poll_menus id of 김치찌개 in today's 한식 poll, under which write() puts its comments.
 */
let pm: number;

const TODAY = '2025-05-14';
const YESTERDAY = '2025-05-13';

/**
 * The parts of an inbox item these tests read. event and args are optional because older stored
 * items lack them; read_at is null while an item is unread.
 */
interface Item {
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  created_at: string;
  read_at: string | null;
  event?: string;
  args?: Record<string, unknown>;
}

beforeEach(async () => {
  // Signing in makes a welcome item, so the accounts must exist before the notifications are
  // cleared.
  service = await makeService();
  author = await signIn(service, '글쓴이');
  fan = await signIn(service, '팬');
  other = await signIn(service, '구경꾼');
  // The welcome items aside, so each case reads only what it made.
  service.db.prepare('DELETE FROM notifications').run();
  const db = service.db;
  db.prepare("INSERT INTO categories (key, position) VALUES ('all', 0), ('한식', 1)").run();
  // The menu ids are fixed because yesterday() and its votes refer to menus 1 and 2 by number.
  db.prepare(
    "INSERT INTO menus (id, name, emoji, category) VALUES (1, '김치찌개', '🍲', '한식'), (2, '비빔밥', '🍚', '한식')",
  ).run();
  db.prepare("INSERT INTO polls (id, day, category, scope, created_at) VALUES (1, ?, '한식', 'nation', '')").run(TODAY);
  pm = Number(db.prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (1, 1, 0)').run().lastInsertRowid);
});

afterEach(async () => {
  await service.close();
});

const post = (who: SignedIn, url: string, payload: object = {}) =>
  service.app.inject({ method: 'POST', url, payload, headers: who.auth });

/**
 * Reading the inbox is also a trigger: the day's first request makes the item on yesterday's
 * result before the list is answered. Tests that look for another trigger read the table instead.
 */
async function inbox(who: SignedIn): Promise<{ items: Item[]; unread: number }> {
  const res = await service.app.inject({ url: '/api/notifications', headers: who.auth });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Writes under the 김치찌개 entry and returns the new comment's id. With a parentId the comment is a
 * reply; without one the key is left out of the payload altogether.
 */
async function write(who: SignedIn, body: string, parentId?: number): Promise<number> {
  const res = await post(who, `/api/pm/${pm}/comments`, parentId === undefined ? { body } : { body, parentId });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().comment.id;
}

describe('replies', () => {
  it("tell the comment's author who answered, under which menu and what, and nobody else", async () => {
    const mine = await write(author, '김치찌개는 역시 돼지고기\n듬뿍 넣은 게 최고예요. 두부도 꼭 넣어야 하고요');
    const reply = await write(fan, '완전 공감합니다 ㅋㅋ', mine);
    await write(author, '감사해요', mine); // the author answering in their own thread
    await write(other, '저도요', mine);

    const { items, unread } = await inbox(author);
    expect(unread).toBe(2);
    // The clock does not move between the replies, so the later one comes first even though both
    // have the same time.
    expect(items.map((n) => n.title)).toEqual([
      '구경꾼님이 내 댓글에 답글을 남겼어요',
      '팬님이 내 댓글에 답글을 남겼어요',
    ]);
    // comment_id names the comment that was answered and reply_id the answer itself, so a reader
    // can be led to the thread and to the reply within it.
    expect(items[1]).toMatchObject({
      type: 'comment',
      body: '김치찌개 · 완전 공감합니다 ㅋㅋ',
      data: { pm_id: pm, comment_id: mine, reply_id: reply },
      created_at: TEST_NOW,
      read_at: null,
    });
    // Both also wrote in this thread, but a reply is told to the author of the comment it answers,
    // not to the others who replied there.
    expect((await inbox(fan)).items).toEqual([]);
    expect((await inbox(other)).items).toEqual([]);
  });

  it('reach nobody when the comment answered has lost its author', async () => {
    const mine = await write(author, '주인 없는 글');
    // Takes the author away in the database directly, so the comment itself stays and can still be
    // answered.
    service.db.prepare('UPDATE comments SET user_id = NULL WHERE id = ?').run(mine);
    await write(fan, '답글', mine);
    // beforeEach emptied the table, so a count of 0 over all users shows that nobody was told.
    expect(service.db.prepare('SELECT COUNT(*) FROM notifications').pluck().get()).toBe(0);
  });

  it("go from the inboxes they reached with the account that wrote them, the others' staying", async () => {
    const mine = await write(author, '내 글');
    await write(fan, '팬의 비밀 답글', mine);
    await write(other, '구경꾼의 답글', mine);
    // Gives a second inbox an item written by 팬, so the deletion has to reach more than one
    // reader.
    const theirs = await write(other, '구경꾼의 글');
    await write(fan, '팬이 단 다른 답글', theirs);
    expect((await post(fan, '/api/me/delete')).statusCode).toBe(200);

    for (const who of [author, other]) {
      const items = (await inbox(who)).items;
      // Searches the whole item as text, so a trace of the name left in the title, body, data or
      // args would be found.
      expect(JSON.stringify(items)).not.toMatch(/팬/);
    }
    expect((await inbox(author)).items.map((n) => n.body)).toEqual(['김치찌개 · 구경꾼의 답글']);
    expect((await inbox(other)).items).toEqual([]);
  });
});

describe('likes', () => {
  // The same request gives a like and takes it back, depending on whether the user's like is there
  // already.
  const like = (who: SignedIn, id: number) => post(who, `/api/comments/${id}/like`);

  it('make one item per comment and day that counts them, whoever likes and unlikes', async () => {
    const mine = await write(author, '이 집 김치찌개 진짜 맛있어요');
    // One's own like makes no item but does count: the total runs 1 (글쓴이), 2 (팬), 3 (구경꾼), 2
    // (taken back), 3 (given again), which is why the title says 3.
    await like(author, mine); // one's own like tells nobody
    expect((await inbox(author)).items).toEqual([]);

    await like(fan, mine);
    await like(other, mine);
    await like(fan, mine); // taken back
    await like(fan, mine); // and given again
    const { items, unread } = await inbox(author);
    expect(unread).toBe(1);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      type: 'comment',
      title: '내 댓글에 좋아요가 3개 달렸어요',
      body: '김치찌개 · 이 집 김치찌개 진짜 맛있어요',
      data: { pm_id: pm, comment_id: mine, likes: 3 },
    });
  });

  it('bring a read item up to date where it stands, an unread one to the top, and start afresh the next day', async () => {
    const first = await write(author, '첫 글');
    const second = await write(author, '둘째 글');
    await like(fan, first);
    // The minute between the likes gives the two items different times, so their order in the
    // inbox is settled.
    service.clock.advance(60_000);
    await like(fan, second);
    await post(author, '/api/notifications/read');

    service.clock.advance(60_000);
    await like(other, first); // read: updated in place, still read
    let { items, unread } = await inbox(author);
    expect(unread).toBe(0);
    // The item on the first comment now counts 2 likes but stays below the newer one, and the
    // unread count stays 0.
    expect(items.map((n) => n.title)).toEqual(['내 댓글에 좋아요가 1개 달렸어요', '내 댓글에 좋아요가 2개 달렸어요']);

    // The next Korean day (00:00 on 15 May) has its own item for the same comment.
    service.clock.set('2025-05-14T15:00:00.000Z');
    await like(await signIn(service, '새팬'), first);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ items, unread } = await inbox(author));
    expect(unread).toBe(1);
    // The new item gives the comment's total of 3 likes, not the one like of the new day. The item
    // of the day before keeps its 2.
    expect(items.map((n) => [n.title, n.data.comment_id])).toEqual([
      ['내 댓글에 좋아요가 3개 달렸어요', first],
      ['내 댓글에 좋아요가 1개 달렸어요', second],
      ['내 댓글에 좋아요가 2개 달렸어요', first],
    ]);
  });
});

describe("yesterday's result", () => {
  /** Yesterday's mixed and 한식 polls of the nation and a 한식 poll of dong D1, with votes. */
  function yesterday() {
    // Writes the polls and returns a function that casts a vote in them, so each test decides who
    // won. The poll ids 10 to 12 stay clear of today's poll 1.
    const db = service.db;
    const poll = (id: number, category: string, scope = 'nation', dong = '') =>
      db
        .prepare('INSERT INTO polls (id, day, category, scope, dong_code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, YESTERDAY, category, scope, dong, '');
    poll(10, 'all');
    poll(11, '한식');
    poll(12, '한식', 'dong', 'D1');
    // Keyed by "poll:menu", as in "11:2", so the vote function can look up the entry id a vote
    // must carry.
    const entries = new Map<string, number>();
    for (const [pollId, menuId] of [
      [10, 1],
      [10, 2],
      [11, 1],
      [11, 2],
      [12, 1],
      [12, 2],
    ]) {
      const id = db
        .prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (?, ?, ?)')
        .run(pollId, menuId, menuId).lastInsertRowid;
      entries.set(`${pollId}:${menuId}`, Number(id));
    }
    return (pollId: number, userId: number, menuId: number) =>
      db
        .prepare("INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (?, ?, ?, ?, '', '')")
        .run(pollId, userId, menuId, entries.get(`${pollId}:${menuId}`));
  }

  it('comes with the first request of the day, once, naming the polls the user’s menu won', async () => {
    const vote = yesterday();
    vote(10, author.userId, 1); // 김치찌개 wins the mixed poll 2 to 1
    vote(10, fan.userId, 1);
    vote(10, other.userId, 2);
    vote(11, author.userId, 2); // 비빔밥 ties the 한식 poll 1 to 1: a shared first place
    vote(11, fan.userId, 1);

    // The votes went straight into the database, so it is this request that makes the item.
    const { items, unread } = await inbox(author);
    expect(unread).toBe(1);
    // Both wins share one item. The mixed poll appears as 전체 in the body, and a tie for first
    // place counts as a win.
    expect(items[0]).toMatchObject({
      type: 'vote',
      title: '어제 고른 메뉴 2개가 1위를 했어요 🎉',
      body: '전체 김치찌개 · 한식 비빔밥',
      data: { day: YESTERDAY, polls: [10, 11] },
    });
    // Once: not again on the next request, nor from a notifier that starts afresh (a restart).
    await inbox(author);
    // A new notifier remembers nothing of the running one, so telling the user once has to rest on
    // what is stored.
    await createNotifier(service.ctx.repos).sawUser(author.userId, service.clock.now());
    expect((await inbox(author)).items).toHaveLength(1);
    // The next day has nothing to tell: nobody voted on the 14th.
    service.clock.set('2025-05-14T15:00:00.000Z');
    expect((await inbox(author)).items).toHaveLength(1);
  });

  it('is made by the home feed too, before the bell asks', async () => {
    const vote = yesterday();
    vote(11, fan.userId, 2);
    expect((await service.app.inject({ url: '/api/home', headers: fan.auth })).statusCode).toBe(200);
    // Read from the table, because asking for the inbox would make the item itself and hide
    // whether the home feed had done so.
    const rows = service.db.prepare('SELECT kind, title FROM notifications WHERE user_id = ?').all(fan.userId);
    // A single win has a title without a number, unlike the "2개" for two. The column kind is what
    // the inbox calls type.
    expect(rows).toEqual([{ kind: 'vote', title: '어제 고른 메뉴가 1위를 했어요 🎉' }]);
  });

  it('says where the menu came when it did not win, and nothing to whom did not vote', async () => {
    const vote = yesterday();
    vote(12, author.userId, 2);
    vote(12, fan.userId, 1);
    vote(12, other.userId, 1);
    const { items } = await inbox(author);
    // 김치찌개 has 2 votes and 비빔밥 1, so the body names the winner and then the user's own menu with
    // its place. A poll of the dong scope is introduced as 우리 동네.
    expect(items.map((n) => [n.title, n.body])).toEqual([
      ['어제 투표 결과가 나왔어요', '우리 동네 한식 1위는 김치찌개 · 내가 고른 비빔밥 2위'],
    ]);
    // This guest was not among the voters, so the welcome is the one item there is.
    expect((await inbox(await signIn(service, '새손님'))).items.map((n) => n.type)).toEqual(['event']);
  });
});

describe('a new account', () => {
  it('is welcomed once: a guest, and a provider account on its first sign-in only', async () => {
    const guest = await signIn(service, '새손님');
    // Each call carries the same sub, so the second signs in to the account the first one made.
    const google = async () =>
      (
        await service.app.inject({
          method: 'POST',
          url: '/api/auth/google',
          payload: { idToken: encodeDevToken('google', { sub: 'g-7', name: '구글러' }) },
        })
      ).json() as { token: string; user: { id: number } };
    const first = await google();
    await google();
    for (const [token, id] of [
      [guest.token, guest.userId],
      [first.token, first.user.id],
    ] as const) {
      // inbox() uses only the auth header, so a hand-made object is enough here; the cast stands
      // in for the rest of SignedIn.
      const { items, unread } = await inbox({
        token,
        userId: id,
        auth: { authorization: `Bearer ${token}` },
      } as SignedIn);
      expect(unread).toBe(1);
      // The title is taken from welcomeNotice(), so rewording the welcome does not break this
      // test.
      expect(items).toEqual([expect.objectContaining({ type: 'event', title: welcomeNotice().title, read_at: null })]);
    }
  });
});

describe("in the reader's language", () => {
  it('each item says what it tells of, with its names and numbers, next to its Korean texts', async () => {
    const mine = await write(author, '이 집 김치찌개 진짜 맛있어요');
    await write(fan, '맞아요', mine);
    await post(fan, `/api/comments/${mine}/like`);
    await post(other, `/api/comments/${mine}/like`);
    const { items } = await inbox(author);
    // The likes come first because their item was made after the reply's. event and args carry
    // what a client needs to word the item in another language, here the count 2 and the name 팬.
    expect(items.map(({ title, event, args }) => ({ title, event, args }))).toEqual([
      { title: '내 댓글에 좋아요가 2개 달렸어요', event: 'likes', args: { likes: 2 } },
      { title: '팬님이 내 댓글에 답글을 남겼어요', event: 'reply', args: { who: '팬' } },
    ]);

    const guest = await signIn(service, '새손님');
    expect((await inbox(guest)).items).toEqual([
      expect.objectContaining({ title: welcomeNotice().title, event: 'welcome', args: {} }),
    ]);
  });

  it('an item stored before items said so has its texts alone', async () => {
    // Written by hand with just the texts and empty data, the way a row without an event looks.
    service.db
      .prepare(
        `INSERT INTO notifications (user_id, kind, title, body, data, created_at)
         VALUES (?, 'event', '공지', '점검 안내', '{}', ?)`,
      )
      .run(author.userId, TEST_NOW);
    const [item] = (await inbox(author)).items;
    expect(item).toMatchObject({ type: 'event', title: '공지', body: '점검 안내' });
    // The keys are absent rather than null, so a reader can tell by their presence whether to use
    // the stored texts.
    expect(item).not.toHaveProperty('event');
    expect(item).not.toHaveProperty('args');
  });
});
