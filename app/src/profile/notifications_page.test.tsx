/*
 * Renders the notifications page inside a navigator against a fake API and looks for what a user
 * would find there: names of regions, item texts and marks. Each case sets the answer of the
 * notifications call before it renders, so the answer is in place when the page mounts.
 */
import { decodeNotifications } from '@nyamgoru/contract';
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import { NotificationsPage } from './notifications_page';

let api: FakeApi;
/**
 * Counts back from the real clock, so an age has grown by a few milliseconds when it is read;
 * whole units are rounded down, and five minutes still reads as five.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

beforeEach(() => {
  // A new fake for each case keeps answers and recorded calls from leaking into the next one.
  api = installFakeApi();
  api.readNotifications.answer(undefined);
});

describe('NotificationsPage', () => {
  it('lists the items with their type, body, relative time and unread mark', async () => {
    // Only the first item has a null `read_at`. The third has no body, a type outside the known
    // ones, and an age of eight days, past the seven-day limit for relative times.
    api.notifications.answer(
      decodeNotifications({
        items: [
          { id: 1, type: 'comment', title: '새 답글', body: '맛있겠다', created_at: ago(5 * 60_000), read_at: null },
          { id: 2, type: 'vote', title: '어제의 결과', body: '', created_at: ago(3 * 3_600_000), read_at: 'x' },
          { id: 3, type: 'welcome', title: '환영해요', created_at: ago(8 * 86_400_000), read_at: 'x' },
        ],
        unread: 1,
      }),
    );
    render(onNavigator(<NotificationsPage />));
    const items = await screen.findAllByTestId('notif-item');
    expect(screen.getByRole('heading', { name: '알림' })).toBeTruthy();
    expect(screen.getByRole('region', { name: '알림 목록' })).toBeTruthy();
    // Data attributes hold text, so the marks are compared as strings and not as booleans.
    expect(items.map((i) => i.dataset.unread)).toEqual(['true', 'false', 'false']);
    expect(within(items[0]).getByText('읽지 않음')).toBeTruthy();
    expect(within(items[0]).getByText('맛있겠다')).toBeTruthy();
    expect(within(items[0]).getByText('5분 전')).toBeTruthy();
    expect(within(items[0]).getByText('💬')).toBeTruthy();
    expect(within(items[1]).getByText('3시간 전')).toBeTruthy();
    expect(within(items[1]).getByText('🗳️')).toBeTruthy();
    expect(within(items[1]).queryByText('읽지 않음')).toBeNull();
    expect(within(items[2]).getByText('📢')).toBeTruthy();
    // The date depends on the day of the run, so only its shape is checked.
    expect(within(items[2]).getByText(/^\d{4}\.\d{2}\.\d{2}$/)).toBeTruthy();
  });

  it.each([
    ['an empty inbox', decodeNotifications({ items: [], unread: 0 })],
    ['a failed load', new Error('offline')],
  ])('%s shows the empty view', async (_, answer) => {
    // The answer is a decoded empty inbox or an Error; the same expectations serve both.
    api.notifications.answer(answer);
    render(onNavigator(<NotificationsPage />));
    expect(await screen.findByText('아직 알림이 없어요')).toBeTruthy();
    expect(screen.getByText('새 댓글, 투표 결과, 이벤트 소식이 여기에 표시돼요')).toBeTruthy();
    expect(api.readNotifications.calls).toHaveLength(0);
  });
});
