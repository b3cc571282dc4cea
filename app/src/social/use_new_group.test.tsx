import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator, refusedForTests } from '../service/testing';
import i18next from '../shell/translator';
import { useNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { type NewGroupState, useNewGroup } from './use_new_group';

vi.mock('../ui/snack', async (original) => ({
  ...(await original<typeof import('../ui/snack')>()),
  snack: vi.fn(),
}));

let api: FakeApi;
let state: NewGroupState;
let results: unknown[];

function Probe() {
  state = useNewGroup();
  return <div data-testid="probe" />;
}

function Opener() {
  const nav = useNav();
  return (
    <button type="button" data-testid="open" onClick={() => void nav.push(<Probe />).then((v) => results.push(v))}>
      open
    </button>
  );
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await act(async () => {});
};

async function opened() {
  const view = render(onNavigator(<Opener />));
  act(() => view.getByTestId('open').click());
  await settle();
}

beforeEach(() => {
  api = installFakeApi();
  results = [];
  vi.mocked(snack).mockClear();
  api.friends.answer([
    { id: 5, username: 'bob', nickname: '밥', avatar_url: null, region: null },
    { id: 6, username: 'carol', nickname: '캐롤', avatar_url: null, region: null },
  ]);
});

describe('making a group', () => {
  it.each(['', '   ', '\n\t'])('a name of %j is refused with a message and no request', async (name) => {
    await opened();
    act(() => state.setName(name));
    act(() => state.create());
    expect(vi.mocked(snack)).toHaveBeenCalledWith(i18next.t('rooms.groupNameRequired'));
    expect(api.createGroup.calls).toHaveLength(0);
  });

  it('sends the trimmed name with the chosen friends once, and closes with the new room', async () => {
    await opened();
    api.createGroup.hold();
    act(() => state.setName('  점심팟 '));
    act(() => state.toggle('bob'));
    act(() => state.toggle('carol'));
    act(() => state.toggle('carol'));
    act(() => state.create());
    act(() => state.create());
    expect(state.creating).toBe(true);
    const call = await api.createGroup.waitForCall(0);
    expect(api.createGroup.calls).toHaveLength(1);
    expect(call.args).toEqual(['점심팟', ['bob'], expect.any(String)]);
    await act(async () => call.resolve({ id: 9, title: '점심팟', kind: 'group' }));
    await settle();
    expect(results).toEqual([{ id: 9, title: '점심팟', kind: 'group' }]);
  });

  it('choosing nobody is allowed; a failed creation gives the button back and says it failed', async () => {
    await opened();
    api.createGroup.answer(new Error('offline'));
    act(() => state.setName('혼밥'));
    act(() => state.create());
    await settle();
    expect(api.createGroup.last?.args).toEqual(['혼밥', [], expect.any(String)]);
    expect([state.creating, state.name, results]).toEqual([false, '혼밥', []]);
    expect(vi.mocked(snack)).toHaveBeenCalledWith('그룹을 만들지 못했어요. 다시 시도해 주세요');
  });

  it('a name of 36 characters is refused before sending, with the limit', async () => {
    await opened();
    act(() => state.setName('모'.repeat(36)));
    act(() => state.create());
    await settle();
    expect(api.createGroup.calls).toHaveLength(0);
    expect([state.creating, state.nameLimit.refusal, state.nameLimit.left]).toEqual([false, 'too_long', -6]);
  });

  it('a creation the service refuses for a reason says that reason', async () => {
    await opened();
    api.createGroup.answer(refusedForTests('control', 30));
    act(() => state.setName('혼밥'));
    act(() => state.create());
    await settle();
    expect(vi.mocked(snack)).toHaveBeenCalledWith('줄바꿈이나 제어 문자는 쓸 수 없어요');
  });

  it('refuses inviting more than a group is made with, with the number, without asking the service', async () => {
    await opened();
    act(() => {
      state.setName('대모임');
      for (let i = 0; i <= 100; i++) state.toggle(`f${i}`);
    });
    act(() => state.create());
    await settle();
    expect(vi.mocked(snack)).toHaveBeenCalledWith('한 번에 100명까지 초대할 수 있어요');
    expect(api.createGroup.calls).toHaveLength(0);
  });

  it('tries again under the first try’s client id, so a group made before its answer was lost is not made twice', async () => {
    await opened();
    api.createGroup.answerOnce(new Error('offline'));
    act(() => state.setName('혼밥'));
    act(() => state.create());
    await settle();
    api.createGroup.answer({ id: 9, title: '혼밥', kind: 'group' });
    act(() => state.create());
    await settle();
    const [first, again] = api.createGroup.calls.map((c) => c.args[2]);
    expect(typeof first).toBe('string');
    expect(again).toBe(first);
    expect(results).toEqual([{ id: 9, title: '혼밥', kind: 'group' }]);
  });

  it('friends that cannot be loaded are a failure, not an empty list, and load again on a retry', async () => {
    api.friends.answerOnce(new Error('offline'));
    await opened();
    expect([state.loading, state.friendsStatus, state.friends]).toEqual([false, 'failed', []]);
    act(() => state.reloadFriends());
    await settle();
    expect([state.friendsStatus, state.friends.map((f) => f.username)]).toEqual(['ready', ['bob', 'carol']]);
  });
});
