/*
 * Renders the inbox page against a fake service and checks what the reader sees when it is filled,
 * empty, failed or out of date, and in English. Each test sets the answers of `api.notifications`
 * before rendering, because the page asks for them as soon as it is shown. The answers pass
 * through decodeNotifications, so fields left out of an item reach the page as the decoder fills
 * them in. Several tests also check that nothing is marked as read when there was nothing to show.
 */
import { decodeNotifications } from '@nyamgoru/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivityReturned } from '../service/connectivity';
import { type FakeApi, installFakeApi, onNavigator } from '../service/testing';
import i18next from '../shell/translator';
import { NotificationsPage } from './notifications_page';

let api: FakeApi;
/**
 * Times are counted back from the real clock, so the expected texts hold whenever the tests run. 5
 * * 60_000 ms is five whole minutes; the moments that pass before rendering do not change the
 * count, since only whole minutes are shown.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

beforeEach(() => {
  api = installFakeApi();
  // Showing a list also sends the request that marks it read, so that call needs an answer in
  // every test.
  api.readNotifications.answer(undefined);
});

describe('NotificationsPage', () => {
  it('lists the items with their type, body, relative time and unread mark', async () => {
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
    // Data attributes are read back as strings. Only a null `read_at` makes an item unread; 'x' is
    // no date, but being non-null is enough to count as read.
    expect(items.map((i) => i.dataset.unread)).toEqual(['true', 'false', 'false']);
    expect(within(items[0]).getByText('읽지 않음')).toBeTruthy();
    expect(within(items[0]).getByText('맛있겠다')).toBeTruthy();
    expect(within(items[0]).getByText('5분 전')).toBeTruthy();
    expect(within(items[0]).getByText('💬')).toBeTruthy();
    expect(within(items[1]).getByText('3시간 전')).toBeTruthy();
    expect(within(items[1]).getByText('🗳️')).toBeTruthy();
    expect(within(items[1]).queryByText('읽지 않음')).toBeNull();
    // 'welcome' is none of the three types kindOf knows, so the item is drawn as a notice.
    expect(within(items[2]).getByText('📢')).toBeTruthy();
    // Eight days is past the seven-day limit for relative times, so the date itself is shown. It
    // depends on the day and time zone of the run, hence a pattern and not a fixed text.
    expect(within(items[2]).getByText(/^\d{4}\.\d{2}\.\d{2}$/)).toBeTruthy();
  });

  it('an empty inbox shows the empty view', async () => {
    api.notifications.answer(decodeNotifications({ items: [], unread: 0 }));
    render(onNavigator(<NotificationsPage />));
    expect(await screen.findByText('아직 알림이 없어요')).toBeTruthy();
    expect(screen.getByText('새 댓글, 투표 결과, 이벤트 소식이 여기에 표시돼요')).toBeTruthy();
    expect(api.readNotifications.calls).toHaveLength(0);
  });

  it('a failed load says so, never "no notifications", and fills in by itself when the connection returns', async () => {
    // The first load takes the one-time error; the load after the connection returns gets the
    // list.
    api.notifications
      .answerOnce(new Error('offline'))
      .answer(decodeNotifications({ items: [{ id: 1, type: 'comment', title: '새 답글', read_at: null }], unread: 1 }));
    render(onNavigator(<NotificationsPage />));
    expect(await screen.findByTestId('notif-failed')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByText('아직 알림이 없어요')).toBeNull();
    // A load that failed has shown the reader nothing, so nothing may be marked as read.
    expect(api.readNotifications.calls).toHaveLength(0);
    // The test never presses the retry button: this signal alone has to start the second load.
    act(() => connectivityReturned());
    expect(await screen.findByText('새 답글')).toBeTruthy();
    expect(screen.queryByTestId('notif-failed')).toBeNull();
  });

  it('a failed refresh keeps the list, marked as not the latest', async () => {
    api.notifications
      .answerOnce(
        decodeNotifications({ items: [{ id: 1, type: 'comment', title: '새 답글', read_at: 'x' }], unread: 0 }),
      )
      .answer(new Error('offline'));
    render(onNavigator(<NotificationsPage />));
    const list = await screen.findByTestId('notif-list');
    expect(screen.queryByTestId('stale-mark')).toBeNull();
    // A drag from 0 to 200 that starts at the top is the pull-to-refresh gesture. Letting go
    // starts the second load, which gets the error.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByTestId('stale-mark')).toBeTruthy();
    // The items of the first answer must outlive the failed refresh, not give way to the failure
    // view.
    expect(screen.getByText('새 답글')).toBeTruthy();
  });

  describe('in English', () => {
    beforeEach(() => i18next.changeLanguage('en'));
    // The language belongs to the shared i18next instance, so it is put back for tests that look
    // for Korean texts. Both hooks return the promise, which makes Vitest wait for the switch.
    afterEach(() => i18next.changeLanguage('ko'));

    it('says what an item tells of in English, and an item that does not say keeps its Korean', async () => {
      api.notifications.answer(
        decodeNotifications({
          items: [
            {
              id: 1,
              type: 'comment',
              title: '서연님이 내 댓글에 답글을 남겼어요',
              body: '김치찌개 · 완전 공감',
              event: 'reply',
              args: { who: '서연' },
              created_at: ago(60_000),
              read_at: null,
            },
            {
              id: 2,
              type: 'event',
              title: '냠고루에 오신 걸 환영해요 🎉',
              body: '매일 카테고리별 메뉴에 투표하고 포인트를 모아 보세요. 오늘 뭐 먹을지 같이 골라요!',
              event: 'welcome',
              args: {},
              created_at: ago(60_000),
              read_at: null,
            },
            { id: 3, type: 'event', title: '공지', body: '점검 안내', created_at: ago(60_000), read_at: null },
          ],
          unread: 3,
        }),
      );
      await act(async () => {
        render(onNavigator(<NotificationsPage />));
      });
      const items = await screen.findAllByTestId('notif-item');
      expect(within(items[0]).getByText('서연 replied to your comment')).toBeTruthy();
      expect(within(items[0]).getByText('김치찌개 · 완전 공감')).toBeTruthy();
      expect(within(items[1]).getByText('Welcome to 냠고루 🎉')).toBeTruthy();
      // The old body must be replaced as well, not only the title.
      expect(within(items[1]).queryByText(/매일/)).toBeNull();
      // This item has no `event`, so its own texts are shown even to an English reader.
      expect(within(items[2]).getByText('공지')).toBeTruthy();
    });
  });
});
