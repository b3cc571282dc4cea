import { decodeGroupPollList } from '@nyamgoru/contract';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { useScreen } from '../ui/navigator';
import { type GroupVotePageState, useGroupVotePage } from './use_group_vote_page';

// The form and the room stand in as screens that close at a tap: the form with the id it is given.
vi.mock('./group_poll_create_page', () => ({
  // Closing with 42 makes the hook's push resolve to that id, so it goes on to room 42; closing
  // with nothing resolves to undefined, where it stops.
  GroupPollCreatePage: () => {
    const screen = useScreen();
    return (
      <>
        <button type="button" data-testid="form-create" onClick={() => screen.close(42)}>
          create
        </button>
        <button type="button" data-testid="form-back" onClick={() => screen.close()}>
          back
        </button>
      </>
    );
  },
}));
vi.mock('./group_poll_room_page', () => ({
  GroupPollRoomPage: ({ pollId }: { pollId: number }) => {
    const screen = useScreen();
    return (
      <button type="button" data-testid={`room-${pollId}`} onClick={() => screen.close()}>
        room
      </button>
    );
  },
}));

const LIST = decodeGroupPollList([
  { id: 1, title: '점심', status: 'open', memberCount: 3, totalVotes: 2 },
  { id: 2, title: null, status: 'closed', memberCount: 2, totalVotes: null },
]);

let api: FakeApi;
let page: GroupVotePageState;

function Probe() {
  // Reassigned on every render, so read it again after each act; a copy kept from before holds the
  // old state.
  page = useGroupVotePage();
  return null;
}

async function opened() {
  render(onNavigator(<Probe />));
  // Waits for the first load to end either way, so a test of a failed load can use it too.
  await waitFor(() => expect(page.status).not.toBe('loading'));
}

beforeEach(() => {
  api = installFakeApi();
  api.groupPolls.answer(LIST);
});

describe('useGroupVotePage', () => {
  it('loads the list and keeps it, marked, when a reload fails', async () => {
    await opened();
    expect(page.polls.map((p) => p.id)).toEqual([1, 2]);
    api.groupPolls.answerOnce(new Error('offline'));
    await act(() => page.refresh());
    expect([page.polls.length, page.status, page.refreshFailed]).toEqual([2, 'ready', true]);
  });

  it('a first load that fails ends the spinner as a failure, not an empty list', async () => {
    api.groupPolls.answer(new Error('offline'));
    await opened();
    expect([page.status, page.polls]).toEqual(['failed', []]);
  });

  it('opens a poll in its room and loads the list again when the room closes', async () => {
    await opened();
    act(() => {
      // Not awaited: the promise settles only after the room closes, and that takes the click
      // below.
      void page.openPoll(1);
    });
    (await screen.findByTestId('room-1')).click();
    await waitFor(() => expect(api.groupPolls.calls).toHaveLength(2));
  });

  it('opens a new poll in its room after loading the list, and loads again when that room closes', async () => {
    await opened();
    act(() => {
      void page.newPoll();
    });
    (await screen.findByTestId('form-create')).click();
    (await screen.findByTestId('room-42')).click();
    // The room is pushed only after the awaited reload, so two loads are certain here; the one
    // after closing may not have started yet.
    expect(api.groupPolls.calls.length).toBeGreaterThanOrEqual(2);
    await waitFor(() => expect(api.groupPolls.calls).toHaveLength(3));
  });

  it('opens no room when the form is backed out of; the list back on top only refreshes in place', async () => {
    await opened();
    act(() => {
      void page.newPoll();
    });
    (await screen.findByTestId('form-back')).click();
    await waitFor(() => expect(screen.queryByTestId('form-back')).toBeNull());
    expect(screen.queryByTestId('room-42')).toBeNull();
    // The navigator refreshes the screen that is on top again: once, with the list kept on screen.
    await waitFor(() => expect(api.groupPolls.calls).toHaveLength(2));
    expect(api.groupPolls.calls).toHaveLength(2);
  });

  it('pushes one screen however fast the taps come', async () => {
    await opened();
    // Both calls run in one act, before the first room can close, so the second meets a push still
    // under way.
    act(() => {
      void page.openPoll(1);
      void page.openPoll(2);
    });
    expect(await screen.findByTestId('room-1')).toBeTruthy();
    expect(screen.queryByTestId('room-2')).toBeNull();
  });
});
