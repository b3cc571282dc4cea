/*
 * Renders the chat hub over a fake service and checks what a person sees or hears: the quick
 * cards, the three sections with their fallbacks, and recovery after a failed load. The hub and
 * the room list are answered separately, so each test sets its rooms before rendering, while the
 * hub gets a common answer that the failure test overrides.
 */
import { decodeChatHub, decodeRoom } from '@nyamgoru/contract';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { ChatHubPage } from './chat_hub_page';

let api: FakeApi;

/**
 * Some fields are left out on purpose: one region and one community have no emoji, and one age
 * band has no count. This runs both the decoder's defaults and the screen's fallbacks.
 */
const HUB = decodeChatHub({
  region: [
    { scope: 'nation', label: 'nation', emoji: '🇰🇷', count: 12 },
    { scope: 'region:11', label: '서울특별시', count: 0 },
  ],
  age: [
    { scope: 'age:20s', label: '20대', count: 5, mine: true },
    { scope: 'age:30s', label: '30대' },
  ],
  community: [
    { scope: 'cat:한식', label: '한식', emoji: '🍚', count: 2 },
    { scope: 'cat:버블티', label: '버블티 모임', count: 1 },
  ],
});

beforeEach(() => {
  api = installFakeApi();
  api.chatHub.answer(HUB);
});

/**
 * Only the number of rooms and their unread values matter; rooms(4) is one room with id 1 and
 * title r0.
 */
const rooms = (...unread: (number | null)[]) =>
  unread.map((u, i) => decodeRoom({ id: i + 1, title: `r${i}`, kind: 'group', unread: u }));

describe('ChatHubPage', () => {
  it.each<[string, ReturnType<typeof rooms>, string, string | null]>([
    ['0 rooms', [], '1:1 · 그룹 채팅', null],
    ['3 rooms with unread 2, null and 120', rooms(2, null, 120), '채팅방 3개', '99+'],
    ['1 room with unread 4', rooms(4), '채팅방 1개', '4'],
  ])('the my-chats card with %s', async (_name, answer, subtitle, badge) => {
    api.rooms.answer(answer);
    render(onNavigator(<ChatHubPage />));
    const card = await screen.findByTestId('hub-my-chats');
    expect(await within(card).findByText(subtitle)).toBeTruthy();
    const shown = within(card).queryByTestId('hub-my-chats-badge');
    // The badge holds its number twice, once drawn and once in words for screen readers, so only
    // the drawn part is compared. A missing badge counts as null.
    expect(shown === null ? null : shown.querySelector('[aria-hidden]')?.textContent).toBe(badge);
    expect(within(screen.getByTestId('hub-friends')).getByText('친구 추가 · 목록')).toBeTruthy();
  });

  it('names each scope, with live counts, the viewer’s own age band and the fallbacks', async () => {
    api.rooms.answer([]);
    render(onNavigator(<ChatHubPage />));
    const tiles = await screen.findAllByTestId('hub-region');
    // The service's label here is the raw word nation, so the Korean name must come from the app.
    expect(within(tiles[0]).getByText('전국')).toBeTruthy();
    expect(within(tiles[0]).getByText('12명 대화 중')).toBeTruthy();
    expect(within(tiles[1]).getByText('💬')).toBeTruthy();
    expect(within(tiles[1]).getByText('첫 번째로 입장해 보세요')).toBeTruthy();

    const [mine, other] = screen.getAllByTestId('hub-age');
    expect(mine.dataset.mine).toBe('true');
    expect(within(mine).getByText('내 나이')).toBeTruthy();
    // An age entry without a count shows 0, with the grey dot.
    expect(other).toHaveProperty('textContent', expect.stringContaining('30대'));
    // An exact match finds the bare number only; the hidden sentence beside it is longer.
    expect(within(other).getByText('0')).toBeTruthy();
    expect(within(other).queryByText('내 나이')).toBeNull();

    const [korean, unknown] = screen.getAllByTestId('hub-community');
    expect(within(korean).getByText('한식')).toBeTruthy();
    expect(within(unknown).getByText('버블티 모임')).toBeTruthy();
    expect(within(unknown).getByText('🍽️')).toBeTruthy();
    // The drawn number is hidden from the accessible name, so the count in this name comes from
    // the visually hidden words.
    expect(screen.getByRole('button', { name: /버블티 모임.*지금 1명/ })).toBeTruthy();
  });

  it('a hub that fails to load still shows the quick row, and says it failed in place of empty sections', async () => {
    api.chatHub.answer(new Error('offline'));
    api.rooms.answer([]);
    render(onNavigator(<ChatHubPage />));
    expect(await screen.findByTestId('hub-my-chats')).toBeTruthy();
    expect(screen.getByTestId('hub-friends')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(i18next.t('common.loadFailed'));
    expect(screen.queryByRole('heading', { name: '우리 동네 채팅' })).toBeNull();

    // The good answer has to be set before the click, because the click is what asks again.
    api.chatHub.answer(HUB);
    fireEvent.click(screen.getByRole('button', { name: i18next.t('common.tryAgain') }));
    expect(await screen.findByRole('heading', { name: '우리 동네 채팅' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
