import { decodeUserRecord } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator, refusedForTests } from '../service/testing';
import { useNav } from '../ui/navigator';
import { snack } from '../ui/snack';
import { type GroupPollCreate, useGroupPollCreate } from './use_group_poll_create';

vi.mock('../ui/snack', async (original) => ({ ...(await original<typeof import('../ui/snack')>()), snack: vi.fn() }));

let api: FakeApi;
let form: GroupPollCreate;

function Probe() {
  form = useGroupPollCreate();
  return null;
}

/** The form pushed over a base screen that shows what it closed with. */
function Opener() {
  const nav = useNav();
  const [result, setResult] = useState('open');
  return (
    <button
      type="button"
      data-testid="open"
      onClick={() => void nav.push<number>(<Probe />).then((id) => setResult(`closed:${id}`))}
    >
      {result}
    </button>
  );
}

async function opened() {
  render(onNavigator(<Opener />));
  fireEvent.click(screen.getByTestId('open'));
  await waitFor(() => expect(form?.friends).toHaveLength(2));
}

const named = (...names: string[]) => {
  act(() => {
    for (const [i, row] of form.rows.entries()) form.setRow(row.key, { name: names[i] ?? '' });
  });
};

beforeEach(() => {
  api = installFakeApi();
  api.friends.answer([
    decodeUserRecord({ id: 2, username: 'bob', nickname: '밥' }),
    decodeUserRecord({ id: 3, username: 'carol', nickname: '' }),
  ]);
  vi.mocked(snack).mockClear();
  form = undefined as unknown as GroupPollCreate;
});

describe('useGroupPollCreate', () => {
  it('starts with the default title and two rows of rice and chicken', async () => {
    await opened();
    expect(form.title).toBe('오늘 뭐 먹지?');
    expect(form.rows.map((r) => [r.emoji, r.name])).toEqual([
      ['🍚', ''],
      ['🍗', ''],
    ]);
    expect(form.removeRow).toBeNull();
  });

  it('adds rows with the plate up to 12, then no more, and removes down to 2', async () => {
    await opened();
    for (let i = 0; i < 10; i++) act(() => form.addRow?.());
    expect(form.rows).toHaveLength(12);
    expect(form.rows.at(-1)?.emoji).toBe('🍽️');
    expect(form.addRow).toBeNull();
    for (const row of form.rows.slice(0, 10)) act(() => form.removeRow?.(row.key));
    expect(form.rows).toHaveLength(2);
    expect(form.removeRow).toBeNull();
  });

  it('refuses fewer than two named options without asking the service', async () => {
    await opened();
    named('짜장면', '   ');
    await act(() => form.create());
    expect(snack).toHaveBeenCalledWith('선택지를 2개 이상 입력해 주세요');
    expect(api.createGroupPoll.calls).toHaveLength(0);
  });

  it('sends the trimmed title, the named options in order and the chosen friends, and closes with the id', async () => {
    await opened();
    act(() => form.setTitle('  금요일 점심  '));
    act(() => form.addRow?.());
    named(' 짜장면 ', '', '김밥');
    act(() => form.setRow(form.rows[2].key, { emoji: ' ' }));
    act(() => form.toggleFriend('bob'));
    act(() => form.toggleFriend('carol'));
    act(() => form.toggleFriend('carol'));
    api.createGroupPoll.hold();
    await act(async () => {
      void form.create();
      void form.create();
    });
    expect(form.creating).toBe(true);
    expect(api.createGroupPoll.calls.map((c) => c.args)).toEqual([
      [
        '금요일 점심',
        [
          { name: '짜장면', emoji: '🍚' },
          { name: '김밥', emoji: '🍽️' },
        ],
        ['bob'],
        expect.any(String),
      ],
    ]);
    await act(async () => api.createGroupPoll.calls[0].resolve(42));
    await waitFor(() => expect(screen.getByTestId('open').textContent).toBe('closed:42'));
  });

  it('says so when the service fails, and keeps everything typed for another try', async () => {
    await opened();
    named('짜장면', '김밥');
    act(() => form.toggleFriend('bob'));
    api.createGroupPoll.answerOnce(new Error('offline'));
    await act(() => form.create());
    expect(snack).toHaveBeenCalledWith('투표를 만들지 못했어요. 다시 시도해 주세요');
    expect(form.creating).toBe(false);
    expect(form.rows.map((r) => r.name)).toEqual(['짜장면', '김밥']);
    expect([...form.selected]).toEqual(['bob']);
    expect(screen.getByTestId('open').textContent).toBe('open');
  });

  it('tries again under the first try’s client id, so a poll made before its answer was lost is not made twice', async () => {
    await opened();
    named('짜장면', '김밥');
    api.createGroupPoll.answerOnce(new Error('offline'));
    await act(() => form.create());
    api.createGroupPoll.answer(42);
    await act(() => form.create());
    const [first, again] = api.createGroupPoll.calls.map((c) => c.args[3]);
    expect(typeof first).toBe('string');
    expect(again).toBe(first);
    await waitFor(() => expect(screen.getByTestId('open').textContent).toBe('closed:42'));
  });

  it('an empty title is sent as it is, and inviting nobody is allowed', async () => {
    await opened();
    act(() => form.setTitle('   '));
    named('짜장면', '김밥');
    api.createGroupPoll.answer(7);
    await act(() => form.create());
    expect(api.createGroupPoll.calls[0].args[0]).toBe('');
    expect(api.createGroupPoll.calls[0].args[2]).toEqual([]);
  });

  it.each([
    ['a title of 41 characters', () => act(() => form.setTitle('점'.repeat(41)))],
    ['two options of one name', () => named('짜장면', '짜장면')],
    ['an option of two emoji', () => act(() => form.setRow(form.rows[0].key, { emoji: '🍚🍜' }))],
  ])('%s is not sent', async (_name, spoil) => {
    await opened();
    named('짜장면', '김밥');
    spoil();
    expect(form.check.ok).toBe(false);
    await act(() => form.create());
    expect(api.createGroupPoll.calls).toHaveLength(0);
    expect(snack).not.toHaveBeenCalled();
  });

  it("says the service's reason when it refuses the poll for one", async () => {
    await opened();
    named('짜장면', '김밥');
    api.createGroupPoll.answerOnce(refusedForTests('duplicate_names'));
    await act(() => form.create());
    expect(snack).toHaveBeenCalledWith('선택지 이름이 서로 달라야 해요');
  });

  it('refuses more friends than a poll holds, with its size, without asking the service', async () => {
    const many = Array.from({ length: 50 }, (_, i) => decodeUserRecord({ id: i + 10, username: `f${i}` }));
    api.friends.answer(many);
    render(onNavigator(<Opener />));
    fireEvent.click(screen.getByTestId('open'));
    await waitFor(() => expect(form?.friends).toHaveLength(50));
    named('짜장면', '김밥');
    act(() => {
      for (const f of many.slice(0, 49)) form.toggleFriend(f.username);
    });
    api.createGroupPoll.hold();
    act(() => form.toggleFriend(many[49].username));
    await act(() => form.create());
    expect(snack).toHaveBeenCalledWith('투표에는 50명까지 함께할 수 있어요');
    expect(api.createGroupPoll.calls).toHaveLength(0);
    act(() => form.toggleFriend(many[49].username));
    await act(async () => {
      void form.create();
    });
    expect(api.createGroupPoll.calls).toHaveLength(1);
  });

  it('sends rounds in place of a deadline, and a deadline in place of rounds', async () => {
    await opened();
    named('냉면', '국밥');
    act(() => form.setRoundMinutes(5));
    act(() => form.setDeadline('in60'));
    expect(form.timing).toEqual({ deadline: 'in60', tonight: null, roundMinutes: null });
    act(() => form.setRoundMinutes(10));
    expect(form.timing).toEqual({ deadline: 'none', tonight: null, roundMinutes: 10 });
    api.createGroupPoll.answer(5);
    await act(async () => form.create());
    expect(api.createGroupPoll.calls[0].args[5]).toEqual({ roundSeconds: 600 });
  });

  it("asks for tonight's time when none is chosen, without asking the service", async () => {
    await opened();
    named('냉면', '국밥');
    act(() => form.setDeadline('tonight'));
    await act(async () => form.create());
    expect(api.createGroupPoll.calls).toHaveLength(0);
    expect(snack).toHaveBeenCalledWith('오늘 밤 마감 시각을 골라 주세요');
  });
});
