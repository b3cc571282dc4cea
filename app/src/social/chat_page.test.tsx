/*
 * Renders the chat page over a fake service for the history and sending, and a fake realtime
 * connection for what arrives live. Most tests start from one common history of four messages,
 * then emit events or type into the composer and read the rows back. Korean is the expected
 * language except in the last group, which switches to English and back.
 */
import { decodeChatHistory } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { connectivityReturned } from '../service/connectivity';
import { type FakeApi, type FakeRealtime, installFakeApi, installFakeRealtime, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { ChatPage } from './chat_page';

let api: FakeApi;
let realtime: FakeRealtime;

/**
 * The string names no zone, which JavaScript dates read as local time, so the expected clock times
 * do not depend on where the tests run.
 */
const at = (hhmm: string) => `2026-12-20T${hhmm}:00`;

// jsdom lays nothing out: the list gets a phone's height, so the virtualised rows are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeEach(() => {
  // It must be configurable, because this hook runs before every test and defines the same
  // property again.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A plain getter and not an arrow function, because it needs the element as this: only the
    // list gets 700, everything else 0.
    get(this: HTMLElement) {
      return this.dataset.testid === 'chat-list' ? 700 : 0;
    },
  });
  onTestFinished(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  });
});

beforeEach(() => {
  api = installFakeApi();
  realtime = installFakeRealtime();
  // Nobody is blocked, so no message is missing for that reason.
  api.blockedIds.answer(new Set<number>());
  // Each message covers one case: a nickname that starts with a joined emoji, the viewer's own
  // message (user 5 is myId), a sender without a nickname, and a time that cannot be read.
  api.chat.answer(
    decodeChatHistory({
      myId: 5,
      myNick: '나',
      messages: [
        { id: 1, user_id: 7, nickname: '👩‍🍳셰프', avatar_url: null, body: '오늘은 김치찌개', created_at: at('00:05') },
        { id: 2, user_id: 5, nickname: '나', body: '좋아요', created_at: at('13:00') },
        { id: 3, user_id: 8, nickname: null, body: '저도요', created_at: at('12:30') },
        { id: 4, user_id: 9, nickname: '민수', body: '시간 모름', created_at: 'soon' },
      ],
    }),
  );
});

/**
 * Returns the rows in the order drawn, which the caller takes apart by position. Message 3 has an
 * earlier time than message 2 and still comes after it.
 */
async function shown() {
  render(onNavigator(<ChatPage scope="age:20s" title="20대 채팅" />));
  await screen.findByTestId('chat-list');
  return screen.getAllByTestId('chat-message');
}

describe('ChatPage', () => {
  it('draws the viewer’s messages at the right without a name and the others with avatar, name and time', async () => {
    const [chef, mine, anonymous, noTime] = await shown();
    expect(screen.getByRole('heading', { name: /20대 채팅/ })).toBeTruthy();
    expect(chef.dataset.mine).toBe('false');
    // The whole emoji of several code points is the avatar letter.
    expect(within(chef).getByText('👩‍🍳')).toBeTruthy();
    expect(within(chef).getByRole('button', { name: '👩‍🍳셰프 프로필' })).toBeTruthy();
    // Hour 0 is shown as 12 in the morning; the 12:30 row below checks the other edge, where noon
    // is 12 in the afternoon.
    expect(within(chef).getByText('오전 12:05')).toBeTruthy();
    expect(mine.dataset.mine).toBe('true');
    expect(within(mine).queryByRole('button')).toBeNull();
    expect(within(mine).getByText('오후 1:00')).toBeTruthy();
    expect(within(anonymous).getByRole('button', { name: '익명' })).toBeTruthy();
    expect(within(anonymous).getByText('오후 12:30')).toBeTruthy();
    // An unreadable time leaves the clock out altogether and the message still shows.
    expect(within(noTime).queryByText(/오[전후]/)).toBeNull();
  });

  it('shows the head count, a system line, and the pill for messages that came while scrolled up', async () => {
    await shown();
    // Taken after the page is shown, because the page is what opens the connection.
    const connection = realtime.last();
    act(() => connection.emit('presence', { scope: 'age:20s', count: 3 }));
    expect(within(screen.getByTestId('chat-online')).getByText('3명 접속 중')).toBeTruthy();

    const list = screen.getByTestId('chat-list');
    // jsdom has no layout: a list 400 high over 2000 of content, scrolled to its top.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 2000 },
      clientHeight: { configurable: true, value: 400 },
    });
    // This leaves 2000 − 400 − 0 = 1600 below the visible part, far from the newest message. The
    // scroll event is sent by hand so that the page takes in the new position.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    // Two lines arrive but the pill says 1: the system line is drawn without being counted as a
    // new message.
    act(() => {
      connection.emit('system', { text: '민지님이 들어왔어요' });
      connection.emit('chat', { id: 10, user_id: 7, nickname: '셰프', body: '새 글', created_at: at('13:05') });
    });
    expect(screen.getByText('민지님이 들어왔어요')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /새 메시지 1개/ }));
    expect(screen.queryByTestId('chat-unseen')).toBeNull();
  });

  it('has the eight quick emoji, named, and a composer hinted with the title', async () => {
    await shown();
    const bar = screen.getByRole('group', { name: '이모지 바로 보내기' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['🍕', '🍗', '🍚', '🌶️', '🍜', '👍', '😋', '🔥']);
    expect(within(bar).getByRole('button', { name: '🍕 보내기' })).toBeTruthy();
    expect(screen.getByPlaceholderText('20대 채팅에 메시지 보내기')).toBeTruthy();
    // A name given as a string must match in full, so this finds the send button and not the emoji
    // buttons, whose names only end in the same word.
    expect(screen.getByRole('button', { name: '보내기' })).toBeTruthy();
  });

  it('sends with Enter, not while a Hangul syllable is being composed, and shows the message on its way, failed with its text', async () => {
    await shown();
    // The held call stays unanswered, which keeps the message in its sending state long enough to
    // be checked.
    api.sendChat.hold();
    const field = screen.getByTestId('chat-input');
    fireEvent.change(field, { target: { value: '점심 뭐' } });
    // While a syllable is being composed, Enter belongs to the input method and only confirms the
    // text, so it must not send.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(api.sendChat.calls).toHaveLength(0);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(api.sendChat.calls).toHaveLength(1);
    const outgoing = await screen.findByTestId('chat-outgoing');
    expect(within(outgoing).getByText('보내는 중')).toBeTruthy();
    // The async act lets the page's own handling of the failure finish before the next check.
    await act(async () => api.sendChat.calls[0].reject(new Error('offline')));
    await waitFor(() => expect(screen.getByTestId('chat-outgoing').dataset.status).toBe('failed'));
    expect(screen.getAllByRole('button', { name: '다시 보내기' })).toHaveLength(1);
    expect(within(screen.getByTestId('chat-outgoing')).getByText('점심 뭐')).toBeTruthy();
    // The failed item holds the text: in the composer too, one more Enter would send it twice.
    expect((field as HTMLTextAreaElement).value).toBe('');
  });

  // The limit is 500: 450 characters leave 50, 500 leave 0 and may still be sent, and 2000 are
  // 1500 too many. At 10 there is no counter at all.
  it.each([
    ['well short of the limit', 10, null, null],
    ['near the limit', 450, '50자 남음', null],
    ['at the limit', 500, '0자 남음', null],
    ['over the limit', 2000, '1500자 초과', '500자까지 쓸 수 있어요'],
  ])('a draft %s shows what is left and is refused before sending when over', async (_name, length, count, reason) => {
    await shown();
    const field = screen.getByTestId('chat-input');
    fireEvent.change(field, { target: { value: '가'.repeat(length) } });
    expect(screen.queryByTestId('chat-limit-count')?.textContent ?? null).toBe(count);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(reason);
    // Both ways of sending are tried in turn. Within the limit exactly one call may result, so the
    // click after Enter must not send the text again; over the limit neither gets through.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(api.sendChat.calls.length).toBe(reason === null ? 1 : 0);
    // A refused draft stays whole, so the person can shorten it instead of typing it again.
    if (reason !== null) expect((field as HTMLTextAreaElement).value).toHaveLength(length);
  });

  it('an empty chat shows the hint', async () => {
    api.chat.answer(decodeChatHistory({ myId: 5, messages: [] }));
    render(onNavigator(<ChatPage scope="nation" title="전국 채팅" />));
    expect(await screen.findByText('첫 메시지를 남겨 보세요 👋')).toBeTruthy();
  });

  it('a history that cannot load says so with a retry, not the empty hint; live messages then show under a mark', async () => {
    api.chat.answer(new Error('offline'));
    render(onNavigator(<ChatPage scope="nation" title="전국 채팅" />));
    expect((await screen.findByRole('alert')).textContent).toContain(i18next.t('common.loadFailed'));
    expect(screen.queryByText('첫 메시지를 남겨 보세요 👋')).toBeNull();

    // Live messages do not depend on the history: this one arrives although the history failed,
    // and takes the place of the failure notice.
    act(() =>
      realtime.last().emit('chat', { id: 9, user_id: 7, nickname: '민수', body: '안녕', created_at: at('12:00') }),
    );
    expect(await screen.findByTestId('chat-list')).toBeTruthy();
    expect(screen.getByTestId('stale-mark')).toBeTruthy();

    // Set before connectivity returns, as that starts the reload. The loaded message 8 then joins
    // the live message 9, which makes the two rows expected below.
    api.chat.answer(
      decodeChatHistory({ myId: 5, messages: [{ id: 8, user_id: 7, body: '먼저', created_at: at('11:00') }] }),
    );
    act(() => connectivityReturned());
    await waitFor(() => expect(screen.getAllByTestId('chat-message')).toHaveLength(2));
    expect(screen.queryByTestId('stale-mark')).toBeNull();
  });

  describe('in English', () => {
    // The returned promise makes the runner wait for the switch. The translator is shared by the
    // whole file, so the language is set back afterwards.
    beforeEach(() => i18next.changeLanguage('en'));
    afterEach(() => i18next.changeLanguage('ko'));

    it('says an arrival in English; a line that does not say what happened keeps its Korean', async () => {
      await shown();
      const connection = realtime.last();
      act(() => {
        // When event and args are present the line is built from them and the Korean text is not
        // used; the second line has only its text and is shown as it came.
        connection.emit('system', { text: '민지 님이 들어왔어요', event: 'arrived', args: { who: '민지' } });
        connection.emit('system', { text: '공지: 점검 예정' });
      });
      expect(screen.getAllByTestId('chat-system').map((l) => l.textContent)).toEqual([
        '민지 joined',
        '공지: 점검 예정',
      ]);
    });
  });
});
