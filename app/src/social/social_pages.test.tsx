// What a person sees on the rooms list, in a room and on the friends screen.
import { decodeRoomDetail, decodeRoomList, decodeRoomMessageList, decodeSignedInUser } from '@nyamgoru/contract';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { type FakeApi, installFakeApi, installFakeRealtime, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { FriendsPage } from './friends_page';
import { RoomPage } from './room_page';
import { RoomsPage } from './rooms_page';

// Sheets and dialogs load their primitives with the first one shown, which is slow on a busy machine.
const SLOW = { timeout: 5000 };

/**
 * The fake service of the running test. It is assigned anew before each test, and answers have to
 * be set on it before a page is rendered, because the pages load as soon as they mount.
 */
let api: FakeApi;
/**
 * Ten empty async acts in a row let pending promises resolve and React apply the updates they
 * cause. One round would not be enough where an answer sets state that in turn starts another
 * step. No real time is waited for, so content that loads slowly is awaited with findBy and SLOW
 * instead.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

beforeEach(() => {
  api = installFakeApi();
  installFakeRealtime();
  setPlatformForTests();
});

describe('the rooms list', () => {
  it('shows previews, the member badge of groups and capped unread badges', async () => {
    // Five minutes before now, so the age label must read 5. The few milliseconds until the render
    // do not change the minute.
    const at = new Date(Date.now() - 5 * 60_000).toISOString();
    // The unread counts sit around the cap: 100 becomes "99+", 99 is shown as a number, and 0 has
    // no badge. The third room has no last message, so it shows the start-chat text as its preview
    // and no age.
    api.rooms.answer(
      decodeRoomList([
        {
          id: 1,
          title: '점심팟',
          kind: 'group',
          memberCount: 4,
          unread: 100,
          last: { kind: 'text', body: '고고', sender: '민수', at },
        },
        { id: 2, title: '민수', kind: 'dm', unread: 99, last: { kind: 'text', body: '안녕', sender: '민수', at } },
        { id: 3, title: '지수', kind: 'dm', unread: 0 },
      ]),
    );
    render(onNavigator(<RoomsPage />));
    await settle();
    const tile = (id: number) => within(screen.getByTestId(`room-tile-${id}`));
    // In a group the preview names the sender before the text; in the direct room below, the text
    // stands alone because the title already says who it is.
    expect(tile(1).getByTestId('room-preview').textContent).toBe('민수: 고고');
    expect(tile(1).getByTestId('room-member-badge').textContent).toContain('4');
    expect(tile(1).getByTestId('room-unread').textContent).toContain('99+');
    expect(tile(1).getByTestId('room-age').textContent).toBe(i18next.t('rooms.minutesAgo', { n: 5 }));
    expect(tile(2).getByTestId('room-preview').textContent).toBe('안녕');
    expect(tile(2).getByTestId('room-unread').textContent).toContain('99');
    expect(tile(2).queryByTestId('room-member-badge')).toBeNull();
    expect(tile(3).getByTestId('room-preview').textContent).toBe(i18next.t('rooms.startChat'));
    expect(tile(3).queryByTestId('room-unread')).toBeNull();
    expect(tile(3).queryByTestId('room-age')).toBeNull();
  });

  it('without rooms shows the empty state with its way to a group', async () => {
    api.rooms.answer([]);
    render(onNavigator(<RoomsPage />));
    await settle();
    expect(screen.getByText(i18next.t('rooms.emptyTitle'))).toBeTruthy();
    expect(screen.getByTestId('rooms-empty-create').textContent).toBe(i18next.t('rooms.createGroup'));
  });

  it('an empty list kept from before whose reload fails says it failed, not "no rooms yet"', async () => {
    // The empty list is used up by the first mount, and every later load fails. The second mount
    // therefore starts from the kept empty answer while its own reload is refused.
    api.rooms.answerOnce([]).answer(new Error('offline'));
    const first = render(onNavigator(<RoomsPage />));
    await settle();
    expect(screen.getByTestId('rooms-empty')).toBeTruthy();
    // Unmounting first makes the next render a new visit that loads again, rather than a second
    // page beside the first.
    first.unmount();
    render(onNavigator(<RoomsPage />));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(i18next.t('common.loadFailed'));
    // An empty list from an earlier visit does not prove there are still no rooms, so the failure
    // takes the place of the empty state.
    expect(screen.queryByTestId('rooms-empty')).toBeNull();
  });

  it('a list that cannot load says so with a retry, never "no rooms yet" and its button', async () => {
    api.rooms.answer(new Error('offline'));
    render(onNavigator(<RoomsPage />));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(i18next.t('common.loadFailed'));
    expect(screen.queryByText(i18next.t('rooms.emptyTitle'))).toBeNull();
    expect(screen.queryByTestId('rooms-empty-create')).toBeNull();

    // Replaces the standing failure before the click, so the retry is the load that gets a list.
    // The room leaves out its count, unread number and last message, which the decoder accepts.
    api.rooms.answer(decodeRoomList([{ id: 1, title: '점심팟', kind: 'group' }]));
    fireEvent.click(screen.getByRole('button', { name: i18next.t('common.tryAgain') }));
    await settle();
    expect(screen.getByTestId('room-tile-1')).toBeTruthy();
    // A successful retry has to clear both signs of failure, the alert as well as the mark for old
    // data.
    expect([screen.queryByRole('alert'), screen.queryByTestId('stale-mark')]).toEqual([null, null]);
  });
});

describe('a room', () => {
  // Opens room 4 as user 9, one of three members. The answers are set before the render because
  // the page asks for them on mounting. Messages pass through the contract's decoder, so a test
  // writes only the fields it is about.
  async function opened(messages: unknown[]) {
    api.me.answer(decodeSignedInUser({ id: 9 }));
    api.roomMessages.answer(decodeRoomMessageList(messages));
    api.roomDetail.answer(decodeRoomDetail({ myRole: 'member', members: [{ id: 9 }, { id: 2 }, { id: 3 }] }));
    render(onNavigator(<RoomPage roomId={4} title="점심팟" kind="group" />));
    await settle();
  }

  it('messages that cannot load say so with a retry, not the empty hint', async () => {
    api.me.answer(decodeSignedInUser({ id: 9 }));
    // Only the first load fails, and the retry falls through to the standing answer. The setup is
    // written out here because the shared helper sets a single answer for the messages.
    api.roomMessages
      .answerOnce(new Error('offline'))
      .answer(decodeRoomMessageList([{ id: 1, body: '안녕', senderId: 2 }]));
    api.roomDetail.answer(decodeRoomDetail({ myRole: 'member', members: [{ id: 9 }, { id: 2 }] }));
    render(onNavigator(<RoomPage roomId={4} title="점심팟" kind="group" />));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(i18next.t('common.loadFailed'));
    expect(screen.queryByTestId('room-empty')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: i18next.t('common.tryAgain') }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('안녕')).toBeTruthy();
  });

  it('shows one avatar and name per run, around system lines, none on own bubbles', async () => {
    // Messages 1 and 2 form one run, so only the first names its sender. The system line ends that
    // run, so 4 names the same sender again. Message 5 is the viewer's own and never does, which
    // gives 1, 0, 1, 0.
    await opened([
      { id: 1, senderId: 2, nickname: '민수', body: '밥?' },
      { id: 2, senderId: 2, nickname: '민수', body: '지금' },
      { id: 3, kind: 'system', body: '지수 님이 들어왔어요' },
      { id: 4, senderId: 2, nickname: '민수', body: '고고' },
      { id: 5, senderId: 9, nickname: '나', body: '좋아', mine: true },
    ]);
    // queryAll returns an empty array when nothing matches, so a row without a sender counts as 0
    // instead of throwing.
    const senders = (id: number) => within(screen.getByTestId(`room-message-${id}`)).queryAllByTestId('room-sender');
    expect([1, 2, 4, 5].map((id) => senders(id).length)).toEqual([1, 0, 1, 0]);
    expect(screen.getByTestId('room-system').textContent).toBe('지수 님이 들어왔어요');
    // The count comes from the three members in the room's detail; only two different people wrote
    // the messages above.
    expect(screen.getByTestId('room-member-count').textContent).toBe(i18next.t('room.memberCount', { count: 3 }));
  });

  it('a deleted message shows its grey text and takes no long-press', async () => {
    await opened([{ id: 1, senderId: 2, nickname: '민수', body: null, deleted: true }]);
    const deleted = screen.getByTestId('room-deleted');
    expect(deleted.textContent).toBe(i18next.t('room.deletedMessage'));
    // The deleted text is a plain paragraph, not a button, so it offers nothing to press or focus.
    expect(deleted.tagName).toBe('P');
    // A long-press reaches the page as a contextmenu event, so this stands for the gesture.
    // Settling afterwards gives a sheet the chance to appear before its absence is checked.
    fireEvent.contextMenu(deleted);
    await settle();
    expect(screen.queryByTestId('message-sheet')).toBeNull();
  });

  it('a bubble opens its sheet from the context gesture; a plain tap does nothing', async () => {
    await opened([{ id: 1, senderId: 2, nickname: '민수', body: '밥?' }]);
    const bubble = screen.getByTestId('room-bubble');
    // The tap comes first and is checked by itself, so the sheet found at the end can only come
    // from the context gesture.
    fireEvent.click(bubble);
    await settle();
    expect(screen.queryByTestId('message-sheet')).toBeNull();
    fireEvent.contextMenu(bubble);
    // The first sheet loads its code when it is shown, so it is awaited for up to five seconds
    // rather than after a settle.
    expect(await screen.findByTestId('message-sheet', {}, SLOW)).toBeTruthy();
  });

  it('a message that failed to send stays with one retry and holds its text; the field stays empty', async () => {
    await opened([]);
    expect(screen.getByTestId('room-empty').textContent).toBe(i18next.t('room.emptyHint'));
    // Set before the click, since the send goes out at once. The message then goes from on its way
    // to failed, and stays in the list as an outgoing row.
    api.sendRoomMessage.answer(new Error('offline'));
    fireEvent.change(screen.getByTestId('room-input'), { target: { value: '배고파' } });
    fireEvent.click(screen.getByTestId('room-send'));
    await settle();
    expect(screen.getByTestId('room-outgoing').dataset.status).toBe('failed');
    expect(screen.getAllByTestId('room-retry')).toHaveLength(1);
    expect(screen.getByTestId('room-outgoing').textContent).toContain('배고파');
    // In the field too, one more send would post it twice.
    expect((screen.getByTestId('room-input') as HTMLTextAreaElement).value).toBe('');
  });

  // Each row gives the draft's length, the counter text and the alert text, where null means no
  // alert. Against the limit of 1000, 900 characters leave 100 and 1001 are 1 over.
  it.each([
    ['near the limit', 900, '100자 남음', null],
    ['over the limit', 1001, '1자 초과', '1000자까지 쓸 수 있어요'],
  ])('a draft %s shows what is left, and one over it is kept with the reason', async (_name, length, count, reason) => {
    await opened([]);
    // The send is held without an answer, so the last check depends only on whether a call was
    // made, not on what comes back.
    api.sendRoomMessage.hold();
    const field = screen.getByTestId('room-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '가'.repeat(length) } });
    expect(screen.getByTestId('room-limit-count').textContent).toBe(count);
    // A missing alert is turned into null, so one comparison covers both rows.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(reason);
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter sends the draft of 900 characters once. The draft of 1001 makes no call at all.
    expect(api.sendRoomMessage.calls).toHaveLength(reason === null ? 1 : 0);
  });
});

describe('the friends screen', () => {
  it('shows my card, the nearby label, tiles with and without a region, and the empty friends box', async () => {
    api.me.answer(decodeSignedInUser({ id: 1, username: 'me', friend_link: '' }));
    api.friends.answer([]);
    // The answer's own region is null, so the label falls back to the "my town" wording. Carol's
    // tile joins her username and region with a dot, while Dan's shows the username alone, without
    // a dangling separator.
    api.nearbyFriends.answer({
      users: [
        { id: 6, username: 'carol', nickname: '캐롤', avatar_url: null, region: '역삼동' },
        { id: 7, username: 'dan', nickname: '댄', avatar_url: null, region: null },
      ],
      region: null,
    });
    render(onNavigator(<FriendsPage />));
    await settle();
    const card = within(screen.getByTestId('friends-my-card'));
    expect(card.getByText('@me')).toBeTruthy();
    expect(screen.getByTestId('friends-qr').dataset.qrText).not.toBe('');
    expect(
      screen.getByText(i18next.t('friends.nearbyRecommend', { region: i18next.t('friends.myTown') })),
    ).toBeTruthy();
    expect(within(screen.getByTestId('user-tile-carol')).getByText('@carol · 역삼동')).toBeTruthy();
    expect(within(screen.getByTestId('user-tile-dan')).getByText('@dan')).toBeTruthy();
    expect(screen.getByTestId('friends-empty').textContent).toBe(i18next.t('friends.emptyFriends'));
    expect(screen.getByText(i18next.t('friends.myFriendsCount', { count: 0 }))).toBeTruthy();
  });

  it('friends that cannot load say so with a retry, never the empty friends box', async () => {
    api.me.answer(decodeSignedInUser({ id: 1, username: 'me' }));
    // Only the friends load fails, and only once; the profile and nearby loads succeed, so the
    // single alert belongs to the friends list.
    api.friends.answerOnce(new Error('offline')).answer([]);
    api.nearbyFriends.answer({ users: [], region: null });
    render(onNavigator(<FriendsPage />));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(i18next.t('common.loadFailed'));
    expect(screen.queryByTestId('friends-empty')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: i18next.t('common.tryAgain') }));
    await settle();
    expect(screen.getByTestId('friends-empty')).toBeTruthy();
  });

  it('names every control in the language shown', async () => {
    api.me.answer(decodeSignedInUser({ id: 1, username: 'me' }));
    api.friends.answer([{ id: 5, username: 'bob', nickname: '밥', avatar_url: null, region: null }]);
    api.nearbyFriends.answer({ users: [], region: null });
    render(onNavigator(<FriendsPage />));
    await settle();
    // Buttons are looked up by role and accessible name, so one without a spoken label fails here
    // even if it is visible. The chat and remove names include the friend's name, which tells the
    // rows apart.
    for (const name of [
      i18next.t('friends.qrScan'),
      i18next.t('friends.openChat', { name: '밥' }),
      i18next.t('friends.remove', { name: '밥' }),
      i18next.t('friends.copyLink'),
    ])
      expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('offers adding only people who are not friends yet', async () => {
    api.me.answer(decodeSignedInUser({ id: 1, username: 'me' }));
    api.friends.answer([]);
    api.nearbyFriends.answer({ users: [], region: null });
    // The fake answers any search with both people, so Carol appears although "bo" is typed. The
    // friends list above is empty, so Bob can be marked as a friend only from the isFriend flag of
    // the search result.
    api.searchUsers.answer([
      { id: 5, username: 'bob', nickname: '밥', avatar_url: null, region: null, isFriend: true },
      { id: 6, username: 'carol', nickname: '캐롤', avatar_url: null, region: null, isFriend: false },
    ]);
    render(onNavigator(<FriendsPage />));
    await settle();
    fireEvent.change(screen.getByTestId('friends-search'), { target: { value: 'bo' } });
    await screen.findByTestId('user-tile-bob', {}, SLOW);
    const bob = within(screen.getByTestId('user-tile-bob'));
    // Bob's tile has no button of any kind, just the text that he is a friend already.
    expect(bob.queryByRole('button')).toBeNull();
    expect(bob.getByText(i18next.t('friends.alreadyFriend'))).toBeTruthy();
    expect(screen.getByRole('button', { name: i18next.t('friends.addNamed', { name: '캐롤' }) })).toBeTruthy();
  });
});

describe('system lines in English', () => {
  // The translator is one shared instance, so the language is put back after each test; otherwise
  // later tests expecting Korean text would read English.
  beforeEach(() => i18next.changeLanguage('en'));
  afterEach(() => i18next.changeLanguage('ko'));

  it('the room and the rooms list say what happened in English; a line that does not say keeps its Korean', async () => {
    api.me.answer(decodeSignedInUser({ id: 9 }));
    // The first line says what happened and with whom, so it is worded in English. The second
    // carries only its Korean body and is shown as it came.
    api.roomMessages.answer(
      decodeRoomMessageList([
        {
          id: 1,
          kind: 'system',
          body: '민수 님이 지수 님을 내보냈어요',
          event: 'kicked',
          args: { by: '민수', who: '지수' },
        },
        { id: 2, kind: 'system', body: '서연 님이 나갔어요' },
      ]),
    );
    api.roomDetail.answer(decodeRoomDetail({ myRole: 'member', members: [{ id: 9 }] }));
    render(onNavigator(<RoomPage roomId={4} title="점심팟" kind="group" />));
    await settle();
    expect(screen.getAllByTestId('room-system').map((l) => l.textContent)).toEqual([
      '민수 removed 지수',
      '서연 님이 나갔어요',
    ]);
    // Takes the room off the page before the rooms list is rendered in the same test, so the
    // lookups below see only the list.
    cleanup();

    const at = new Date().toISOString();
    // A system line as a room's last message has no sender, so the preview is the translated line
    // alone, with no name and colon before it.
    const last = {
      kind: 'system',
      body: '지호 님이 방장이 되었어요',
      sender: null,
      at,
      event: 'newOwner',
      args: { who: '지호' },
    };
    api.rooms.answer(decodeRoomList([{ id: 1, title: '점심팟', kind: 'group', last }]));
    render(onNavigator(<RoomsPage />));
    await settle();
    expect(within(screen.getByTestId('room-tile-1')).getByTestId('room-preview').textContent).toBe(
      '지호 is now the owner',
    );
  });
});
