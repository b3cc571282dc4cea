import { decodeSignedInUser, type FoundUser, type UserRecord } from '@nyamgoru/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { FakeClipboard, FakeShare } from '../platform/social_fakes';
import { Api } from '../service/api';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { useScreen } from '../ui/navigator';
import { snack } from '../ui/snack';
import { type FriendsPageState, useFriendsPage } from './use_friends_page';

// Sheets and dialogs load their primitives with the first one shown, which is slow on a busy machine.
const SLOW = { timeout: 5000 };

vi.mock('../ui/snack', async (original) => ({
  ...(await original<typeof import('../ui/snack')>()),
  snack: vi.fn(),
}));
vi.mock('./room_page', () => ({
  RoomPage: ({ roomId, title, kind }: { roomId: number; title: string; kind: string }) => (
    <p data-testid="room">{`${roomId}|${title}|${kind}`}</p>
  ),
}));
let scanned: string | undefined;
vi.mock('./scan_page', () => ({
  ScanPage: () => {
    const s = useScreen();
    return (
      <button type="button" data-testid="scan" onClick={() => s.close(scanned)}>
        scan
      </button>
    );
  },
}));

const user = (id: number, username: string, region: string | null = null): UserRecord => ({
  id,
  username,
  nickname: username.toUpperCase(),
  avatar_url: null,
  region,
});

const found = (id: number, username: string, isFriend = false): FoundUser => ({ ...user(id, username), isFriend });

let api: FakeApi;
let state: FriendsPageState;
let clipboard: FakeClipboard;
let share: FakeShare;

function Probe({ offer }: { offer?: string }) {
  state = useFriendsPage({ offer });
  return <div data-testid="probe" />;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

async function opened(offer?: string) {
  render(onNavigator(<Probe offer={offer} />));
  await settle();
}

beforeEach(() => {
  api = installFakeApi();
  clipboard = new FakeClipboard();
  share = new FakeShare();
  setPlatformForTests({ clipboard, share });
  vi.mocked(snack).mockClear();
  scanned = undefined;
  api.me.answer(decodeSignedInUser({ id: 1, username: 'me', friend_link: 'https://nyam.example/f/me' }));
  api.friends.answer([user(5, 'bob')]);
  api.nearbyFriends.answer({ users: [user(6, 'carol', '역삼동')], region: '역삼동' });
  api.addFriend.answer(user(7, 'dave'));
  api.removeFriend.answer(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the load', () => {
  it('asks me, then my friends, then the people nearby', async () => {
    await opened();
    expect([api.me.calls.length, api.friends.calls.length, api.nearbyFriends.calls.length]).toEqual([1, 1, 1]);
    expect(state).toMatchObject({ loading: false, username: 'me', nearbyRegion: '역삼동' });
    expect(state.friends.map((f) => f.username)).toEqual(['bob']);
    expect(state.nearby.map((f) => f.username)).toEqual(['carol']);
  });

  it('nearby people that cannot be had count as none; failing friends show nothing loaded, quietly', async () => {
    api.nearbyFriends.answer(new Error('offline'));
    await opened();
    expect([state.friends.length, state.nearby, state.nearbyRegion]).toEqual([1, [], null]);

    api.friends.answer(new Error('offline'));
    await act(async () => state.refresh());
    // The screen keeps what it had, marked.
    expect(state.friends.map((f) => f.username)).toEqual(['bob']);
    expect([state.status, state.refreshFailed]).toEqual(['ready', true]);
    expect(vi.mocked(snack)).not.toHaveBeenCalled();
  });
});

describe('the search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('one letter empties the results without a request; three letters within the wait send one request', async () => {
    await opened();
    api.searchUsers.answer([found(8, 'abc')]);
    act(() => state.setQuery('ab'));
    act(() => vi.advanceTimersByTime(200));
    act(() => state.setQuery('abc'));
    expect(state.searching).toBe(true);
    act(() => vi.advanceTimersByTime(250));
    await settle();
    expect(api.searchUsers.calls.map((c) => c.args)).toEqual([['abc']]);
    expect(state.results.map((u) => u.username)).toEqual(['abc']);

    act(() => state.setQuery(' a '));
    expect([state.results, state.searching]).toEqual([[], false]);
    act(() => vi.advanceTimersByTime(1000));
    expect(api.searchUsers.calls).toHaveLength(1);
  });

  it('an older answer arriving after a newer keystroke is dropped', async () => {
    await opened();
    api.searchUsers.hold();
    act(() => state.setQuery('al'));
    act(() => vi.advanceTimersByTime(250));
    const older = await api.searchUsers.waitForCall(0);
    act(() => state.setQuery('ali'));
    await act(async () => older.resolve([found(9, 'al')]));
    expect(state.results).toEqual([]);
    expect(state.searching).toBe(true);
    act(() => vi.advanceTimersByTime(250));
    const newer = await api.searchUsers.waitForCall(1);
    expect(newer.args).toEqual(['ali']);
    await act(async () => newer.resolve([found(10, 'alice')]));
    expect([state.results.map((u) => u.username), state.searching]).toEqual([['alice'], false]);
  });

  it('marks friends as the answer says, and by my list when the answer is older than it', async () => {
    await opened();
    // bob (5) is on my list; the answer calls only erin a friend.
    api.searchUsers.answer([found(5, 'bob'), found(11, 'erin', true), found(12, 'fay')]);
    act(() => state.setQuery('search'));
    act(() => vi.advanceTimersByTime(250));
    await settle();
    expect(state.results.map((u) => [u.username, u.isFriend])).toEqual([
      ['bob', true],
      ['erin', true],
      ['fay', false],
    ]);
  });

  it('a failed search stops waiting and keeps the results', async () => {
    await opened();
    api.searchUsers.answerOnce([found(8, 'abc')]).answerOnce(new Error('offline'));
    act(() => state.setQuery('abc'));
    act(() => vi.advanceTimersByTime(250));
    await settle();
    act(() => state.setQuery('abcd'));
    act(() => vi.advanceTimersByTime(250));
    await settle();
    expect([state.results.map((u) => u.username), state.searching]).toEqual([['abc'], false]);
  });
});

describe('friends', () => {
  it('adding says so, clears the search and loads again; a failure says so', async () => {
    await opened();
    act(() => state.setQuery('da'));
    act(() => state.add('dave'));
    act(() => state.add('dave'));
    expect(state.adding.has('dave')).toBe(true);
    await settle();
    expect(api.addFriend.calls.map((c) => c.args)).toEqual([['dave']]);
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('friends.addedFriend'));
    expect([state.query, state.results, state.adding.size]).toEqual(['', [], 0]);
    expect(api.friends.calls).toHaveLength(2);

    api.addFriend.answer(new Error('no such user'));
    act(() => state.add('nobody'));
    await settle();
    expect(vi.mocked(snack)).toHaveBeenLastCalledWith(i18next.t('friends.addFailed'));
    expect(api.friends.calls).toHaveLength(2);
  });

  it.each([
    ['cancelling keeps the friend', false, 0, 1],
    ['yes removes and loads again', true, 1, 2],
  ])('removal asks first: %s', async (_name, yes, removals, loads) => {
    await opened();
    act(() => state.remove(state.friends[0]));
    const dialog = await screen.findByTestId('confirm-dialog', {}, SLOW);
    expect(dialog.textContent).toContain(i18next.t('friends.deleteFriendConfirm', { name: 'BOB' }));
    fireEvent.click(yes ? screen.getByTestId('confirm-yes') : screen.getByText(i18next.t('friends.cancel')));
    await settle();
    expect(api.removeFriend.calls.map((c) => c.args)).toEqual(removals ? [[5]] : []);
    expect(api.friends.calls).toHaveLength(loads);
  });

  it("a friend's tile opens the direct room; a failure says so", async () => {
    await opened();
    api.openDm.answerOnce(new Error('offline')).answerOnce({ id: 12, title: 'BOB', kind: 'dm' });
    act(() => state.openChat(state.friends[0]));
    await settle();
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('friends.cannotOpenChat'));
    act(() => state.openChat(state.friends[0]));
    expect((await screen.findByTestId('room', {}, SLOW)).textContent).toBe('12|BOB|dm');
    expect(api.openDm.last?.args).toEqual(['bob']);
  });
});

describe('my card', () => {
  it('copies and shares the link as it is', async () => {
    await opened();
    expect(state.qrText).toBe('https://nyam.example/f/me');
    act(() => state.copyLink());
    act(() => state.share());
    await settle();
    expect(clipboard.written).toEqual(['https://nyam.example/f/me']);
    expect(share.shared).toEqual([
      i18next.t('friends.shareText', { username: 'me', link: 'https://nyam.example/f/me' }),
    ]);
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('friends.linkCopied'));
  });

  it('with an empty link the QR code holds the origin while copy puts an empty text', async () => {
    api.me.answer(decodeSignedInUser({ id: 1, username: 'me', friend_link: '' }));
    await opened();
    expect(state.qrText).toBe(Api.origin);
    act(() => state.copyLink());
    await settle();
    expect(clipboard.written).toEqual(['']);
  });
});

describe('the scanner and friend links', () => {
  it.each<[string | undefined, string[][]]>([
    ['https://nyam.example/f/alice?x=1', [['alice']]],
    [' dave ', [['dave']]],
    ['https://nyam.example/f/?x', []],
    [undefined, []],
  ])('a scan of %j adds %j', async (text, adds) => {
    await opened();
    scanned = text;
    act(() => state.scan());
    fireEvent.click(await screen.findByTestId('scan', {}, SLOW));
    await settle();
    expect(api.addFriend.calls.map((c) => c.args)).toEqual(adds);
  });

  it('a friend link offers to add its person once loaded; yes adds them', async () => {
    await opened('dave');
    expect((await screen.findByTestId('confirm-dialog', {}, SLOW)).textContent).toContain('@dave');
    fireEvent.click(screen.getByTestId('confirm-yes'));
    await settle();
    expect(api.addFriend.calls.map((c) => c.args)).toEqual([['dave']]);
  });

  it.each(['me', 'bob'])('a friend link of %s (myself, a friend already) offers nothing', async (name) => {
    await opened(name);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
