/*
 * Renders the poll form against a fake service and checks how it reacts to clicks and typed text:
 * how many option rows it allows, how friend chips toggle, and which reasons it gives for text
 * that cannot go. Each test sets the answer to the friends request before it renders, then awaits
 * an element that depends on that answer, so the synchronous queries after it see a settled form.
 * The form is not submitted here.
 */
import { decodeUserRecord } from '@nyamgoru/contract';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { GroupPollCreatePage } from './group_poll_create_page';

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
});

describe('GroupPollCreatePage', () => {
  it('has no remove buttons with 2 rows and no add button with 12', async () => {
    api.friends.answer([]);
    render(onNavigator(<GroupPollCreatePage />));
    // Waits for the empty friends answer to be shown; the checks after it do not wait.
    expect(await screen.findByTestId('gpoll-no-friends')).toBeTruthy();
    expect(screen.getAllByTestId('gpoll-row')).toHaveLength(2);
    expect(screen.queryAllByTestId('gpoll-row-remove')).toEqual([]);
    expect(screen.getByRole('textbox', { name: '1번 선택지 이모지' })).toHaveProperty('value', '🍚');
    // Ten clicks take the form from 2 rows to 12. getByTestId throws when the button is gone, so
    // the loop also proves that it stays from 2 up to 11 rows.
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByTestId('gpoll-add-row'));
    expect(screen.getAllByTestId('gpoll-row')).toHaveLength(12);
    expect(screen.queryByTestId('gpoll-add-row')).toBeNull();
    expect(screen.getAllByTestId('gpoll-row-remove')).toHaveLength(12);
    fireEvent.click(screen.getByRole('button', { name: '3번 선택지 삭제' }));
    expect(screen.getAllByTestId('gpoll-row')).toHaveLength(11);
    expect(screen.getByTestId('gpoll-add-row')).toBeTruthy();
  });

  it('shows the friends as chips that toggle, named by nickname or username', async () => {
    api.friends.answer([
      decodeUserRecord({ id: 2, username: 'bob', nickname: '밥' }),
      decodeUserRecord({ id: 3, username: 'carol', nickname: '' }),
    ]);
    render(onNavigator(<GroupPollCreatePage />));
    const chips = await screen.findAllByTestId('gpoll-friend');
    // Carol's nickname is empty, so her chip falls back to the username.
    expect(chips.map((c) => c.textContent)).toEqual(['밥', 'carol']);
    fireEvent.click(chips[1]);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(screen.getByTestId('gpoll-title')).toHaveProperty('value', '오늘 뭐 먹지?');
  });

  it.each([
    ['a name too long', 'name', '가'.repeat(31), '30자까지 쓸 수 있어요'],
    ['two emoji', 'emoji', '🍚🍜', '이모지는 하나만 쓸 수 있어요'],
  ])('says under the row why %s cannot go', async (_name, field, text, reason) => {
    api.friends.answer([]);
    render(onNavigator(<GroupPollCreatePage />));
    await screen.findByTestId('gpoll-no-friends');
    const [first] = screen.getAllByTestId('gpoll-row');
    // Gives the row a valid name first, so that in the emoji case the emoji is the row's only
    // problem. In the name case the next change replaces it with 31 characters, one over the
    // limit.
    fireEvent.change(screen.getByRole('textbox', { name: '1번 선택지 이름' }), { target: { value: '짜장면' } });
    fireEvent.change(screen.getByRole('textbox', { name: `1번 선택지 ${field === 'name' ? '이름' : '이모지'}` }), {
      target: { value: text },
    });
    // getByRole throws on more than one match, so this also proves that a single reason is shown.
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(first.contains(screen.getByRole('alert'))).toBe(true);
  });

  it('says when two options have one name', async () => {
    api.friends.answer([]);
    render(onNavigator(<GroupPollCreatePage />));
    await screen.findByTestId('gpoll-no-friends');
    for (const n of [1, 2]) {
      fireEvent.change(screen.getByRole('textbox', { name: `${n}번 선택지 이름` }), { target: { value: '김밥' } });
    }
    expect(screen.getByTestId('gpoll-duplicates').textContent).toBe('선택지 이름이 서로 달라야 해요');
  });
});
