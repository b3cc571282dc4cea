/*
 * Runs the menu detail page against a fake service and a fake realtime connection, and checks its
 * thread, composer, sending and voting through what is drawn and what was asked of the service.
 * Most tests start with `opened`, which renders the page on a navigator and waits for the thread;
 * the few that test the opening itself render on their own. The setup before each test rebuilds
 * the service, the connection and the id counter. What a send comes back with is decided by
 * `addAnswer`, which a test may replace.
 */
import { type CommentRecord, decodeComment, decodeCommentThread, decodeMenuEntry } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactElement, useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, type FakeConnection, fakeConnection, installFakeApi, onNavigator } from '../service/testing';
import { useNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { celebrate } from './celebrate';
import { MenuDetailPage } from './menu_detail_page';

vi.mock('./celebrate', () => ({ celebrate: vi.fn() }));
vi.mock('../ui/snack', () => ({ snack: vi.fn() }));

let api: FakeApi;
let connection: FakeConnection;
/**
 * The fake service looks this variable up at the time of the call, so a test can replace it even
 * after the setup has registered its answer. A failure is an Error given back as a value, not
 * thrown, and a promise lets a test hold a send open.
 */
let addAnswer: (body: string, parentId?: number | null) => CommentRecord | Error | Promise<CommentRecord | Error>;
let nextId: number;

/**
 * Taken when the module loads, not per test. The first test reads it as '5분 전', so the age must
 * still count as five minutes when that test runs.
 */
const recent = new Date(Date.now() - 5 * 60_000).toISOString();
/**
 * A function, so that one test's changes cannot reach the next. The best comment is second here,
 * which is what lets the first test prove that the page moves it to the front. Some records leave
 * out fields such as `reactions`; they go through the contract's decoder before the page gets
 * them.
 */
const thread = () => [
  {
    id: 1,
    parent_id: null,
    nickname: '김밥천국',
    avatar_url: '',
    created_at: recent,
    body: '여기 김치찌개 진짜 맛있어요',
    likes: 1,
    my_like: 0,
    reactions: [{ emoji: '🔥', count: 2, mine: true }],
    best: false,
    replies: [{ id: 2, parent_id: 1, nickname: null, created_at: recent, body: 'ㅇㅈ', likes: 0, my_like: 0 }],
  },
  {
    id: 3,
    parent_id: null,
    nickname: '👩‍🍳요리사',
    created_at: recent,
    body: '국물이 최고',
    likes: 5,
    best: true,
    replies: [],
  },
];

beforeEach(() => {
  // Both mocks belong to the module and outlive a test. Without clearing, calls from an earlier
  // test would spoil checks such as `toHaveBeenCalledTimes(1)`.
  vi.mocked(celebrate).mockClear();
  vi.mocked(snack).mockClear();
  connection = fakeConnection();
  // Ids of sent comments start well above the 1 to 3 of the thread, so the first send of a test
  // becomes `comment-100` and the second `comment-101`.
  nextId = 100;
  addAnswer = (body, parentId) =>
    decodeComment({
      id: nextId++,
      parent_id: parentId ?? null,
      nickname: '나',
      created_at: new Date().toISOString(),
      body,
    });
  api = installFakeApi();
  // A request for another menu gets an Error, so a page that passed on the wrong id would show no
  // thread and fail its test.
  api.comments.answer((pmId) => (pmId === 7 ? decodeCommentThread({ comments: thread() }) : new Error('unexpected')));
  api.addComment.answer((pmId, body, parentId) => (pmId === 7 ? addAnswer(body, parentId) : new Error('unexpected')));
});

/** Pushes a screen when shown, as an opener does. */
function Opener({ screen: pushed, onClosed }: { screen: ReactElement; onClosed: () => void }) {
  const nav = useNav();
  // The promise of `push` settles once the pushed screen is closed, and that is when `onClosed`
  // runs. The effect depends on the props' identity: a new `screen` element or `onClosed` function
  // would run it again and push a second screen, so the caller creates them once.
  useEffect(() => {
    void nav.push(pushed).then(onClosed);
  }, [nav, pushed, onClosed]);
  return null;
}

const entry = decodeMenuEntry({ menu_id: 11, pm_id: 7, name: '김치찌개', emoji: '🍲', category: '한식', votes: 12 });
/** Each send's text and parent (when it has one); the client id of each is `clientIds()`. */
const posts = () =>
  api.addComment.calls.map((c) => (c.args[2] === undefined ? c.args.slice(1, 2) : c.args.slice(1, 3)));
/**
 * The fourth argument of `addComment`. `posts` leaves it out, since its value differs from send to
 * send and would get in the way of comparing texts.
 */
const clientIds = () => api.addComment.calls.map((c) => c.args[3]);

/**
 * The given props are spread after the defaults, so an explicit `onVote: undefined` does remove
 * the vote. When a test passes its own `onVote`, the mock returned here is not the one the page
 * calls.
 */
async function opened(props: Partial<Parameters<typeof MenuDetailPage>[0]> = {}) {
  const onVote = vi.fn(async () => true);
  render(
    onNavigator(
      <MenuDetailPage pmId={7} menu={entry} voted={false} connection={connection} onVote={onVote} {...props} />,
    ),
  );
  // The thread arrives asynchronously. A test with no `comment-1` in its answer would time out
  // here and has to render the page itself.
  await screen.findByTestId('comment-1');
  return { onVote };
}

const input = () => screen.getByTestId('comment-input') as HTMLTextAreaElement;
/**
 * Types and taps send without waiting for the answer, so a caller can look at the page while the
 * send is still under way.
 */
function write(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByTestId('comment-send'));
}

describe('MenuDetailPage', () => {
  it('shows the header, the best comment first, framed and badged, and the count of comments and replies', async () => {
    await opened();
    expect(screen.getByRole('heading', { name: '김치찌개' })).toBeTruthy();
    expect(screen.getByTestId('detail-votes').textContent).toBe('한식 · 12표');
    // Two top-level comments and one reply make 3.
    expect(screen.getByTestId('comment-count').textContent).toBe('실시간 댓글 3');
    const order = screen.getAllByTestId(/^comment-\d+$/).map((el) => el.dataset.testid);
    // The best comment leads although it came second in the answer, and reply 2 stays directly
    // under its parent 1.
    expect(order).toEqual(['comment-3', 'comment-1', 'comment-2']);
    expect(screen.getByTestId('best-3').textContent).toBe('베스트');
    expect(screen.queryByTestId('best-1')).toBeNull();
    // The reply's author has no nickname: the anonymous name and "?"; an emoji nickname gives the whole emoji.
    const reply = screen.getByTestId('comment-2');
    expect(within(reply).getByText('익명')).toBeTruthy();
    expect(within(reply).getByText('?')).toBeTruthy();
    expect(within(screen.getByTestId('comment-3')).getByText('👩‍🍳')).toBeTruthy();
    expect(within(screen.getByTestId('comment-1')).getByText('5분 전')).toBeTruthy();
  });

  it('starts a reply from a top-level comment only, and the close icon goes back to a comment', async () => {
    await opened();
    expect(screen.queryByTestId('reply-2')).toBeNull();
    fireEvent.click(screen.getByTestId('reply-1'));
    expect(screen.getByTestId('reply-target').textContent).toContain('김밥천국님에게 답글 남기는 중');
    expect(input().placeholder).toBe('답글을 입력하세요');

    fireEvent.click(screen.getByTestId('reply-cancel'));
    expect(screen.queryByTestId('reply-target')).toBeNull();
    expect(input().placeholder).toBe('이 메뉴 어때요? 댓글을 남겨 주세요');
    // The spaces around the text are dropped before sending. With the reply cancelled no parent is
    // passed, so `posts` shows the text alone.
    write('  그냥 댓글  ');
    await screen.findByTestId('comment-100');
    expect(posts()).toEqual([['그냥 댓글']]);

    fireEvent.click(screen.getByTestId('reply-1'));
    write('답글이에요');
    await screen.findByTestId('comment-101');
    expect(posts()[1]).toEqual(['답글이에요', 1]);
    expect(screen.queryByTestId('reply-target')).toBeNull();
    // The reply sits under its parent, after the earlier reply.
    const order = screen.getAllByTestId(/^comment-\d+$/).map((el) => el.dataset.testid);
    // Comment 101 was sent after 100 but stands before it, because a reply goes under its parent
    // while a new top-level comment goes to the end.
    expect(order).toEqual(['comment-3', 'comment-1', 'comment-2', 'comment-101', 'comment-100']);
    expect(screen.getByTestId('comment-count').textContent).toBe('실시간 댓글 5');
  });

  it('keeps a comment that failed to send as its failed item, not back in the composer', async () => {
    addAnswer = () => new Error('down');
    await opened();
    fireEvent.click(screen.getByTestId('reply-1'));
    write('꼭 남기고 싶은 말');
    expect(input().value).toBe('');
    // Waiting for the message makes sure the failure has been handled; the checks below would
    // otherwise also pass while the send was still running.
    await waitFor(() => expect(snack).toHaveBeenCalledWith('댓글을 보내지 못했어요. 다시 시도해 주세요.'));
    // Given back to the composer as well, one more send would post it a second time.
    expect(input().value).toBe('');
    expect(screen.queryByTestId('reply-target')).toBeNull();
    expect(screen.getByText('꼭 남기고 싶은 말')).toBeTruthy();
    expect(screen.queryByTestId('comment-100')).toBeNull();
  });

  // The limit is 500. With 420 characters the page shows 500 - 420 = 80 left, with 520 it shows 20
  // over, and a short text shows no count. One 🍲 takes two UTF-16 units, so counting by `length`
  // would make 1000 of the 500 emoji and refuse a text that is allowed.
  it.each([
    ['short', '맛있어요', null, null],
    ['near the limit', '가'.repeat(420), '80자 남음', null],
    ['of 500 emoji, each counted once', '🍲'.repeat(500), '0자 남음', null],
    ['over the limit', '가'.repeat(520), '20자 초과', '500자까지 쓸 수 있어요'],
  ])('a comment %s shows what is left, and one over it stays with the reason', async (_name, text, count, reason) => {
    await opened();
    fireEvent.change(input(), { target: { value: text } });
    expect(screen.queryByTestId('comment-limit-count')?.textContent ?? null).toBe(count);
    fireEvent.click(screen.getByTestId('comment-send'));
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(reason);
    // A refused text must not reach the service at all, so the list of sends stays empty in that
    // case.
    expect(posts()).toEqual(reason === null ? [[text]] : []);
    if (reason !== null) expect(input().value).toBe(text);
  });

  it('does not overwrite a new text when an earlier send fails', async () => {
    let fail: (() => void) | undefined;
    addAnswer = () =>
      new Promise<Error>((resolve) => {
        fail = () => resolve(new Error('down'));
      });
    await opened();
    write('첫 번째');
    fireEvent.change(input(), { target: { value: '두 번째 쓰는 중' } });
    // The send may reach the fake service a moment after the tap, and `fail` exists only from then
    // on.
    await waitFor(() => expect(fail).toBeDefined());
    await act(async () => fail?.());
    await waitFor(() => expect(snack).toHaveBeenCalled());
    expect(input().value).toBe('두 번째 쓰는 중');
  });

  it.each([
    ['the answer first', 'answer'],
    ['the live event first', 'event'],
  ])('shows a sent comment once, %s', async (_, first) => {
    let release: (() => void) | undefined;
    // The answer and the live event carry the same id, which is what allows the page to recognise
    // them as one comment.
    const record = { id: 100, parent_id: null, nickname: '나', body: '한 번만', created_at: new Date().toISOString() };
    addAnswer = () =>
      new Promise<CommentRecord>((resolve) => {
        release = () => resolve(decodeComment(record));
      });
    await opened();
    write('한 번만');
    await waitFor(() => expect(release).toBeDefined());
    // One of the two events below is emitted in each case, before or after the answer is released.
    // In both orders the count must go from 3 to 4, not to 5.
    if (first === 'event') act(() => connection.emit('comment', { ...record }));
    await act(async () => release?.());
    if (first === 'answer') act(() => connection.emit('comment', { ...record }));
    expect(screen.getAllByTestId('comment-100')).toHaveLength(1);
    expect(screen.getByTestId('comment-count').textContent).toBe('실시간 댓글 4');
  });

  it('celebrates a counted vote only when this menu was not voted before, and sends again once answered', async () => {
    const { onVote } = await opened();
    const button = screen.getByTestId('detail-vote');
    fireEvent.click(button);
    // The second tap comes while the first vote is still unanswered, so it must be dropped and not
    // sent twice.
    fireEvent.click(button);
    expect(onVote).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(button.getAttribute('aria-pressed')).toBe('true'));
    expect(celebrate).toHaveBeenCalledTimes(1);
    // After the answer the button works again, but the menu now counts as voted, so this vote goes
    // out without another celebration.
    fireEvent.click(button);
    await waitFor(() => expect(onVote).toHaveBeenCalledTimes(2));
    expect(celebrate).toHaveBeenCalledTimes(1);
  });

  it('shows no celebration when opened on the menu already voted for', async () => {
    const { onVote } = await opened({ voted: true });
    fireEvent.click(screen.getByTestId('detail-vote'));
    await waitFor(() => expect(onVote).toHaveBeenCalledTimes(1));
    // Lets the code that follows the vote's promise finish. Without it the negative check could
    // pass simply because it looked too early.
    await act(async () => {});
    expect(celebrate).not.toHaveBeenCalled();
  });

  it('a refused vote waits, then leaves the button as it was and celebrates nothing', async () => {
    // Replaced by the real resolver when the page calls `onVote`; until then it does nothing.
    let refuse: () => void = () => {};
    await opened({ onVote: () => new Promise<boolean>((resolve) => (refuse = () => resolve(false))) });
    const button = screen.getByTestId('detail-vote');
    fireEvent.click(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => refuse());
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.textContent).toBe('투표하기');
    expect(celebrate).not.toHaveBeenCalled();
  });

  it('offers no vote for a menu whose poll takes none', async () => {
    await opened({ onVote: undefined });
    expect(screen.queryByTestId('detail-vote')).toBeNull();
    // Commenting does not depend on voting, so the composer stays.
    expect(screen.getByTestId('comment-input')).toBeTruthy();
  });

  it('joins the thread with renewal and leaves no comment handler behind when closed', async () => {
    // With this handler registered first, the count still reads 1 while the page is open, not 2,
    // so the page's handler does not pile up on an older one. After closing it reads 0.
    connection.on('comment', () => {});
    let closed = false;
    render(
      onNavigator(
        <Opener
          screen={
            <MenuDetailPage pmId={7} menu={entry} voted={false} connection={connection} onVote={async () => true} />
          }
          onClosed={() => {
            closed = true;
          }}
        />,
      ),
    );
    await screen.findByTestId('comment-1');
    expect(connection.joins).toEqual([{ payload: { pmId: 7 }, renew: true }]);
    expect(connection.handlerCount('comment')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(closed).toBe(true));
    // Waited for separately, since the push may settle before the closed screen has left the
    // document.
    await waitFor(() => expect(screen.queryByTestId('comment-1')).toBeNull());
    expect(connection.handlerCount('comment')).toBe(0);
    // Closing the page takes its handler away but sends no leave to the connection.
    expect(connection.leaves).toEqual([]);
  });

  it("draws the avatars inside a best comment's frame on the pale accent tint, as everywhere else", async () => {
    await opened();
    const initial = within(screen.getByTestId('comment-3')).getByText('👩‍🍳');
    const elsewhere = within(screen.getByTestId('comment-1')).getByText('김');
    expect(initial.className).toBe(elsewhere.className);
    // Relies on the class name still containing the word from the stylesheet. The equality above
    // alone would also hold if both avatars had lost the tint.
    expect(initial.className).toMatch(/tint/);
  });

  it("names every control in the person's language", async () => {
    await opened();
    const row = within(screen.getByTestId('comment-1'));
    // Comparing with the element found by test id proves that the name belongs to that very
    // control. The pressed states follow the data: `my_like` is 0 on comment 1, and its 🔥 has
    // `mine` true.
    expect(row.getByRole('button', { name: '좋아요 1', pressed: false })).toBe(screen.getByTestId('like-1'));
    expect(row.getByRole('button', { name: '🔥 반응 2개', pressed: true })).toBe(screen.getByTestId('reaction-1-🔥'));
    expect(row.getByRole('button', { name: '반응' })).toBe(screen.getByTestId('react-1'));
    expect(row.getByRole('button', { name: '답글' })).toBe(screen.getByTestId('reply-1'));
    expect(screen.getByRole('button', { name: '보내기' })).toBe(screen.getByTestId('comment-send'));
    expect(screen.getByRole('textbox', { name: '이 메뉴 어때요? 댓글을 남겨 주세요' })).toBe(input());
    fireEvent.click(screen.getByTestId('reply-1'));
    expect(screen.getByRole('button', { name: '답글 취소' })).toBe(screen.getByTestId('reply-cancel'));
    // The thread is a region named by its count line.
    expect(screen.getByRole('region', { name: '실시간 댓글 3' })).toBeTruthy();
  });

  it('shows a comment being sent at once, then failed with a way to send it again', async () => {
    let fail: (() => void) | undefined;
    // The first send finds `fail` unset and gets a promise held open. The retry finds it set and
    // is answered with a real comment, so one function serves both attempts.
    addAnswer = (body, parentId) =>
      fail
        ? decodeComment({ id: 100, parent_id: parentId ?? null, nickname: '나', body })
        : new Promise<Error>((resolve) => {
            fail = () => resolve(new Error('down'));
          });
    await opened();
    fireEvent.click(screen.getByTestId('reply-1'));
    write('보내는 중인 답글');
    // Looked up without waiting, because the row has to be there as soon as the tap is handled.
    const sending = screen.getByTestId('outgoing-1');
    expect(sending.textContent).toContain('보내는 중…');
    expect(sending.textContent).toContain('보내는 중인 답글');
    // Under the comment it answers, after its replies.
    const order = screen.getAllByTestId(/^(comment|outgoing)-\d+$/).map((el) => el.dataset.testid);
    expect(order).toEqual(['comment-3', 'comment-1', 'comment-2', 'outgoing-1']);

    await waitFor(() => expect(fail).toBeDefined());
    await act(async () => fail?.());
    const failed = await screen.findByText('보내지 못했어요');
    expect(screen.getByTestId('outgoing-1').contains(failed)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '다시 보내기' }));
    await screen.findByTestId('comment-100');
    expect(screen.queryByTestId('outgoing-1')).toBeNull();
    expect(posts()).toEqual([
      ['보내는 중인 답글', 1],
      ['보내는 중인 답글', 1],
    ]);
    // The retry must reuse the client id of the first attempt. The type check matters as well: two
    // missing ids would be equal too.
    const [first, again] = clientIds();
    expect([typeof first, again]).toEqual(['string', first]);
    // The text given back to the composer went out with the retry.
    expect(input().value).toBe('');
  });

  it('says a failed load failed, with a retry, instead of asking for the first comment', async () => {
    // Applies to one load. The retry then gets the thread that the setup registered.
    api.comments.answerOnce(new Error('down'));
    render(
      onNavigator(
        <MenuDetailPage pmId={7} menu={entry} voted={false} connection={connection} onVote={async () => true} />,
      ),
    );
    expect(await screen.findByText('댓글을 불러오지 못했어요')).toBeTruthy();
    expect(screen.queryByText('첫 댓글을 남겨 보세요!')).toBeNull();
    // The heading has no number, as the count is unknown after a failed load; a 0 would claim an
    // empty thread.
    expect(screen.getByTestId('comment-count').textContent).toBe('실시간 댓글');
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    await screen.findByTestId('comment-1');
    expect(screen.getByTestId('comment-count').textContent).toBe('실시간 댓글 3');
  });

  it('asks for the first comment on an empty thread', async () => {
    api.comments.answer(decodeCommentThread({ comments: [] }));
    // Rendered without a connection, so this also covers a thread that is not live.
    render(onNavigator(<MenuDetailPage pmId={7} menu={entry} voted={false} onVote={async () => true} />));
    expect(await screen.findByText('첫 댓글을 남겨 보세요!')).toBeTruthy();
    expect(screen.getByTestId('comment-count').textContent).toBe('실시간 댓글 0');
  });
});
