import { decodeRoomList, type OpenedRoom } from '@nyamgoru/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, type FakeRealtime, installFakeApi, installFakeRealtime, onNavigator } from '../service/testing';
import { useScreen } from '../ui/navigator';
import { type RoomsPageState, useRoomsPage } from './use_rooms_page';

// Sheets and dialogs load their primitives with the first one shown, which is slow on a busy machine.
const SLOW = { timeout: 5000 };

// The room and the new group stand in as screens that show what they were opened with and close at a tap.
vi.mock('./room_page', () => ({
  RoomPage: ({ roomId, title, kind }: { roomId: number; title: string; kind: string }) => {
    const s = useScreen();
    return (
      <button type="button" data-testid="room" onClick={() => s.close(true)}>
        {`${roomId}|${title}|${kind}`}
      </button>
    );
  },
}));
let made: OpenedRoom | undefined;
vi.mock('./new_group_page', () => ({
  NewGroupPage: () => {
    const s = useScreen();
    return (
      <button type="button" data-testid="new-group" onClick={() => s.close(made)}>
        new group
      </button>
    );
  },
}));

let api: FakeApi;
let live: FakeRealtime;
let state: RoomsPageState;

function Probe() {
  state = useRoomsPage();
  return <div data-testid="probe" />;
}

/**
 * Each empty act lets pending promises and the renders they cause run; one round is too few for a
 * chain such as close, reload, render.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

const ROOMS = decodeRoomList([
  { id: 4, title: '점심팟', kind: 'group', memberCount: 3 },
  { id: 5, title: null, kind: 'dm' },
]);

beforeEach(() => {
  api = installFakeApi();
  live = installFakeRealtime();
  made = undefined;
});

describe('the rooms list', () => {
  it('shows a spinner only until the first answer; a failed reload keeps the list, marked', async () => {
    api.rooms.hold();
    render(onNavigator(<Probe />));
    expect(state.status).toBe('loading');
    await act(async () => (await api.rooms.waitForCall(0)).resolve(ROOMS));
    expect([state.status, state.refreshFailed, state.rooms.map((r) => r.id)]).toEqual(['ready', false, [4, 5]]);
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = state.refresh();
    });
    await act(async () => (await api.rooms.waitForCall(1)).reject(new Error('offline')));
    await act(async () => reload);
    expect([state.status, state.refreshFailed, state.rooms.map((r) => r.id)]).toEqual(['ready', true, [4, 5]]);
  });

  it('a first load that fails is a failure, not an empty list', async () => {
    api.rooms.answer(new Error('offline'));
    render(onNavigator(<Probe />));
    await settle();
    expect([state.status, state.rooms]).toEqual(['failed', []]);
  });

  it('opens a room with its id, title as text and kind, and loads the list again when it closes', async () => {
    api.rooms.answer(ROOMS);
    render(onNavigator(<Probe />));
    await settle();
    // Two taps in a row: only the first opens, so room 5 shows, and its null title becomes empty
    // text, giving "5||dm".
    act(() => state.open(ROOMS[1]));
    act(() => state.open(ROOMS[0]));
    expect((await screen.findByTestId('room', {}, SLOW)).textContent).toBe('5||dm');
    expect(screen.getAllByTestId('room')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('room'));
    await settle();
    // One load at the start and one after the close.
    expect(api.rooms.calls).toHaveLength(2);
  });

  // The made group comes with an empty kind, yet the room must open with "group".
  it.each<[string, OpenedRoom | undefined, string | null]>([
    ['a made group opens as a group room', { id: 9, title: '저녁팟', kind: '' }, '9|저녁팟|group'],
    ['backing out opens nothing', undefined, null],
  ])('%s', async (_name, result, opened) => {
    api.rooms.answer(ROOMS);
    made = result;
    render(onNavigator(<Probe />));
    await settle();
    act(() => state.createGroup());
    fireEvent.click(await screen.findByTestId('new-group', {}, SLOW));
    await settle();
    expect(screen.queryByTestId('room')?.textContent ?? null).toBe(opened);
  });

  it("loads again when the viewer's own channel says a room changed, but not while a room is open over it", async () => {
    api.rooms.answer(ROOMS);
    render(onNavigator(<Probe />));
    await settle();
    const c = live.last();
    // Nothing to join: the service reaches every connection of the viewer, for rooms not listed too.
    expect(c.sent).toEqual([]);
    api.rooms.answer([...ROOMS, ...decodeRoomList([{ id: 9, title: '새 그룹', kind: 'group' }])]);
    act(() => {
      c.emit('rooms_changed', { roomId: 9 });
      c.emit('rooms_changed', { roomId: 9 });
    });
    await settle();
    // One load on its way takes the second event with a load after it.
    expect(api.rooms.calls).toHaveLength(3);
    expect(state.rooms.map((r) => r.id)).toEqual([4, 5, 9]);

    act(() => state.open(ROOMS[0]));
    await screen.findByTestId('room', {}, SLOW);
    act(() => c.emit('rooms_changed', { roomId: 4 }));
    await settle();
    expect(api.rooms.calls).toHaveLength(3);
    // Closing the room loads once, for the change heard under it and the room's own.
    fireEvent.click(screen.getByTestId('room'));
    await settle();
    expect(api.rooms.calls).toHaveLength(4);
    // What changed while the connection was away: a reconnect loads again.
    act(() => c.disconnect());
    act(() => c.reconnect());
    await settle();
    expect(api.rooms.calls).toHaveLength(5);
  });
});
