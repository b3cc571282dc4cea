import { decodeGroupPoll, decodeUserRecord, type GroupPoll } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeApi,
  type FakeRealtime,
  installFakeApi,
  installFakeRealtime,
  onNavigator,
  refusedForTests,
} from '../service/testing';
import { useNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { type GroupPollRoom, useGroupPollRoom } from './use_group_poll_room';

vi.mock('../ui/snack', async (original) => ({ ...(await original<typeof import('../ui/snack')>()), snack: vi.fn() }));

const POLL_ID = 9;
/** Sheets and dialogs load their views on first use, which takes a while on a busy machine. */
const LAYER_WAIT = { timeout: 5000 };

function poll(over: Record<string, unknown> = {}): GroupPoll {
  return decodeGroupPoll({
    id: POLL_ID,
    title: '점심',
    status: 'open',
    isOwner: false,
    options: [
      { id: 1, name: '짜장면', emoji: '🍜', votes: 1 },
      { id: 2, name: '김밥', emoji: '🍙', votes: 0 },
    ],
    totalVotes: 1,
    myOptionId: null,
    memberCount: 2,
    members: [
      { id: 1, nickname: '방장' },
      { id: 2, nickname: '나' },
    ],
    ...over,
  });
}

const friends = [
  decodeUserRecord({ id: 2, username: 'me', nickname: '나' }),
  decodeUserRecord({ id: 3, username: 'carol', nickname: '캐롤' }),
  decodeUserRecord({ id: 4, username: 'dan', nickname: '' }),
];

let api: FakeApi;
let realtime: FakeRealtime;
let room: GroupPollRoom;

function Probe() {
  room = useGroupPollRoom(POLL_ID);
  return <div data-testid="probe" />;
}

/** The room pushed over a base screen, as its openers show it; the base records what it closed with. */
function Opener() {
  const nav = useNav();
  const [closed, setClosed] = useState(false);
  return (
    <button type="button" data-testid="open" onClick={() => void nav.push(<Probe />).then(() => setClosed(true))}>
      {closed ? 'closed' : 'open'}
    </button>
  );
}

async function opened(first: GroupPoll | Error = poll()) {
  api.groupPoll.answerOnce(first);
  render(onNavigator(<Opener />));
  fireEvent.click(screen.getByTestId('open'));
  await waitFor(() => expect(room?.loading).toBe(false));
}

beforeEach(() => {
  api = installFakeApi();
  realtime = installFakeRealtime();
  room = undefined as unknown as GroupPollRoom;
  vi.mocked(snack).mockClear();
});

describe('loading and live updates', () => {
  it('joins the poll channel, reloads on every update and once after each reconnect, and leaves when closed', async () => {
    await opened();
    const connection = realtime.last();
    expect(connection.sent).toEqual([{ gpollId: POLL_ID }]);
    expect(room.poll?.totalVotes).toBe(1);

    api.groupPoll.answer(poll({ totalVotes: 2 }));
    act(() => connection.emit('gpollUpdate', { gpollId: POLL_ID }));
    await waitFor(() => expect(room.poll?.totalVotes).toBe(2));
    expect(api.groupPoll.calls).toHaveLength(2);

    act(() => connection.disconnect());
    act(() => connection.reconnect());
    await waitFor(() => expect(api.groupPoll.calls).toHaveLength(3));
    expect(connection.sent).toEqual([{ gpollId: POLL_ID }, { gpollId: POLL_ID }]);

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByTestId('open').textContent).toBe('closed'));
    expect(connection.leaves).toEqual([{ gpollId: POLL_ID }]);
    await waitFor(() => expect(connection.closed).toBe(true));
  });

  it('closes the screen when the first load fails; a later failure keeps the poll', async () => {
    await opened(new Error('offline'));
    await waitFor(() => expect(screen.getByTestId('open').textContent).toBe('closed'));

    room = undefined as unknown as GroupPollRoom;
    api.groupPoll.answerOnce(poll());
    fireEvent.click(screen.getByTestId('open'));
    await waitFor(() => expect(room?.poll).toBeDefined());
    api.groupPoll.answerOnce(new Error('offline'));
    await act(() => room.refresh());
    expect(room.poll?.title).toBe('점심');
    expect(room.failed).toBe(false);
  });
});

describe('voting', () => {
  it('ignores a tap while a vote is on its way, and takes the answer', async () => {
    await opened();
    api.voteGroupPoll.hold();
    await act(async () => {
      void room.vote(2);
      void room.vote(1);
    });
    expect(api.voteGroupPoll.calls.map((c) => c.args)).toEqual([[POLL_ID, 2]]);
    expect(room.voting).toBe(true);
    await act(async () => api.voteGroupPoll.calls[0].resolve(poll({ myOptionId: 2, totalVotes: 2 })));
    expect(room.voting).toBe(false);
    expect(room.poll?.myOptionId).toBe(2);

    api.voteGroupPoll.answer(poll({ myOptionId: 1 }));
    await act(() => room.vote(1));
    expect(api.voteGroupPoll.calls).toHaveLength(2);
  });

  it('does nothing on a tap while the poll is closed', async () => {
    await opened(poll({ status: 'closed' }));
    await act(() => room.vote(1));
    expect(api.voteGroupPoll.calls).toHaveLength(0);
  });

  it('says so when a vote fails, and keeps the poll as it was', async () => {
    await opened();
    api.voteGroupPoll.answer(new Error('offline'));
    await act(() => room.vote(2));
    expect(room.poll?.myOptionId).toBeNull();
    expect(room.voting).toBe(false);
    expect(snack).toHaveBeenCalledWith('처리하지 못했어요. 다시 시도해 주세요');
  });
});

describe('closing and reopening', () => {
  it.each([
    ['closes an open poll', 'open', false, 'closed'],
    ['reopens a closed one', 'closed', true, 'open'],
  ])("the owner's button %s", async (_name, status, reopen, after) => {
    await opened(poll({ status, isOwner: true }));
    api.closeGroupPoll.answer(poll({ status: after, isOwner: true }));
    await act(() => room.toggleClosed());
    expect(api.closeGroupPoll.calls.map((c) => c.args)).toEqual([[POLL_ID, reopen]]);
    expect(room.poll?.status).toBe(after);
  });

  it('is nothing for a member who is not the owner', async () => {
    await opened();
    await act(() => room.toggleClosed());
    expect(api.closeGroupPoll.calls).toHaveLength(0);
  });
});

describe('adding an option', () => {
  it('sends a trimmed name with the plate for a cleared emoji, and shows the answer', async () => {
    await opened();
    api.addGroupOption.answer(poll({ options: [{ id: 5, name: '라면', emoji: '🍽️', votes: 0 }] }));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = room.addOption();
    });
    const emoji = await screen.findByTestId('gpoll-add-emoji', {}, LAYER_WAIT);
    expect((emoji as HTMLInputElement).value).toBe('🍽️');
    expect(document.activeElement).toBe(screen.getByTestId('gpoll-add-name'));
    fireEvent.change(emoji, { target: { value: '  ' } });
    fireEvent.change(screen.getByTestId('gpoll-add-name'), { target: { value: ' 라면 ' } });
    fireEvent.click(screen.getByTestId('gpoll-add-confirm'));
    await act(() => done);
    expect(api.addGroupOption.calls.map((c) => c.args)).toEqual([[POLL_ID, '라면', '🍽️', expect.any(String)]]);
    expect(room.poll?.options.map((o) => o.name)).toEqual(['라면']);
  });

  it('adds nothing for an empty name, and keeps what was typed when the service fails', async () => {
    await opened();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = room.addOption();
    });
    fireEvent.click(await screen.findByTestId('gpoll-add-confirm', {}, LAYER_WAIT));
    await act(() => done);
    expect(api.addGroupOption.calls).toHaveLength(0);

    api.addGroupOption.answer(new Error('offline'));
    act(() => {
      done = room.addOption();
    });
    fireEvent.change(await screen.findByTestId('gpoll-add-name', {}, LAYER_WAIT), { target: { value: '떡볶이' } });
    fireEvent.click(screen.getByTestId('gpoll-add-confirm'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect((screen.getByTestId('gpoll-add-name') as HTMLInputElement).value).toBe('떡볶이');
    fireEvent.click(screen.getByTestId('gpoll-add-cancel'));
    await act(() => done);
    expect(room.poll?.options).toHaveLength(2);
  });

  it.each([
    ['a name of 31 characters', '가'.repeat(31), '🍜', '30자까지 쓸 수 있어요'],
    ['two emoji', '라면', '🍜🍣', '이모지는 하나만 쓸 수 있어요'],
  ])('keeps %s with the reason and sends nothing', async (_name, name, emoji, reason) => {
    await opened();
    act(() => {
      void room.addOption();
    });
    fireEvent.change(await screen.findByTestId('gpoll-add-emoji', {}, LAYER_WAIT), { target: { value: emoji } });
    fireEvent.change(screen.getByTestId('gpoll-add-name'), { target: { value: name } });
    fireEvent.click(screen.getByTestId('gpoll-add-confirm'));
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(api.addGroupOption.calls).toHaveLength(0);
  });

  it("says the service's reason when it refuses the option for one", async () => {
    await opened();
    api.addGroupOption.answer(refusedForTests('duplicate_names'));
    act(() => {
      void room.addOption();
    });
    fireEvent.change(await screen.findByTestId('gpoll-add-name', {}, LAYER_WAIT), { target: { value: '짜장면' } });
    fireEvent.click(screen.getByTestId('gpoll-add-confirm'));
    expect((await screen.findByRole('alert')).textContent).toBe('선택지 이름이 서로 달라야 해요');
  });
});

describe('a poll at its most', () => {
  const full = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `메뉴${i}`, votes: 0 }));
  it.each([
    ['options takes no new one', { options: full(30) }, () => room.addOption(), '선택지는 30개까지 만들 수 있어요'],
    ['members invites nobody', { memberCount: 50 }, () => room.invite(), '투표에는 50명까지 함께할 수 있어요'],
  ])('%s, and says so without asking the service', async (_name, over, act_, said) => {
    await opened(poll(over));
    await act(() => act_());
    expect(snack).toHaveBeenCalledWith(said);
    expect([api.addGroupOption.calls.length, api.friends.calls.length]).toEqual([0, 0]);
    expect(screen.queryByTestId('gpoll-add-dialog')).toBeNull();
  });
});

describe('adding an option under its client id', () => {
  it('tries again from the dialog under the same client id; another dialog is another option', async () => {
    await opened();
    const add = async (name: string) => {
      fireEvent.change(await screen.findByTestId('gpoll-add-name', {}, LAYER_WAIT), { target: { value: name } });
      fireEvent.click(screen.getByTestId('gpoll-add-confirm'));
    };
    let done: Promise<void> = Promise.resolve();
    api.addGroupOption.answerOnce(new Error('offline'));
    act(() => {
      done = room.addOption();
    });
    await add('떡볶이');
    await screen.findByRole('alert');
    api.addGroupOption.answer(poll({ options: [{ id: 5, name: '떡볶이', emoji: '🍽️', votes: 0 }] }));
    fireEvent.click(screen.getByTestId('gpoll-add-confirm'));
    await act(() => done);
    act(() => {
      done = room.addOption();
    });
    await add('순대');
    await act(() => done);
    const ids = api.addGroupOption.calls.map((c) => c.args[3]);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('inviting', () => {
  it('offers the friends not yet in the poll, invites the one tapped, and closes the sheet', async () => {
    await opened();
    api.friends.answer(friends);
    api.inviteGroupPoll.answer(poll({ memberCount: 3 }));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = room.invite();
    });
    const chips = await screen.findAllByTestId('gpoll-invite-chip', {}, LAYER_WAIT);
    expect(chips.map((c) => c.textContent)).toEqual(['캐롤', 'dan']);
    fireEvent.click(chips[1]);
    await act(() => done);
    expect(api.inviteGroupPoll.calls.map((c) => c.args)).toEqual([[POLL_ID, 'dan']]);
    expect(room.poll?.memberCount).toBe(3);
    await waitFor(() => expect(screen.queryByTestId('gpoll-invite-sheet')).toBeNull());
  });

  it.each([
    ['every friend already a member', friends.slice(0, 1)],
    ['the friends failing to load', new Error('offline')],
  ])('shows that nobody is left to invite with %s', async (_name, answer) => {
    await opened();
    api.friends.answer(answer);
    act(() => {
      void room.invite();
    });
    expect(await screen.findByText('초대할 수 있는 친구가 없어요', {}, LAYER_WAIT)).toBeTruthy();
    expect(screen.queryAllByTestId('gpoll-invite-chip')).toEqual([]);
  });
});

describe('leaving', () => {
  it.each([
    ['a member', false, '나가면 내 표도 사라져요'],
    ['the owner', true, '내가 만든 투표예요. 나가면 다음 멤버가 이어받고, 내 표도 사라져요'],
  ])('asks %s first, then leaves and closes the screen, whatever the service says', async (_name, isOwner, text) => {
    await opened(poll({ isOwner }));
    api.leaveGroupPoll.answer(new Error('offline'));
    act(() => {
      void room.leave();
    });
    expect(await screen.findByText(text, {}, LAYER_WAIT)).toBeTruthy();
    fireEvent.click(screen.getByTestId('gpoll-leave-cancel'));
    await waitFor(() => expect(screen.queryByTestId('gpoll-leave-dialog')).toBeNull());
    expect(api.leaveGroupPoll.calls).toHaveLength(0);

    act(() => {
      void room.leave();
    });
    fireEvent.click(await screen.findByTestId('gpoll-leave-confirm', {}, LAYER_WAIT));
    await waitFor(() => expect(screen.getByTestId('open').textContent).toBe('closed'));
    expect(api.leaveGroupPoll.calls.map((c) => c.args)).toEqual([[POLL_ID]]);
  });
});

describe('the menu', () => {
  it('lists invite, add and leave in order, and runs the one chosen', async () => {
    await opened();
    act(() => {
      void room.openMenu();
    });
    const entries = await screen.findAllByRole('button', { name: /친구 초대|선택지 추가|나가기/ }, LAYER_WAIT);
    expect(entries.map((e) => e.textContent)).toEqual(['친구 초대', '선택지 추가', '나가기']);
    fireEvent.click(screen.getByTestId('gpoll-menu-leave'));
    expect(await screen.findByTestId('gpoll-leave-dialog', {}, LAYER_WAIT)).toBeTruthy();
  });
});
