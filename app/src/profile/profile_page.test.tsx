/*
 * Renders the profile page and the list of the user's own comments against a fake service, and
 * checks the texts and roles a user meets. Most profile tests go through `shown`, which sets the
 * signed-in record, renders the page and waits for the nickname; tests of the edit sheet then open
 * it with the edit button and work inside it. Answers to later calls, such as saving or signing
 * out, must be set before the click that sends them. The last groups check that a failed load is
 * never shown as an empty profile or an empty list.
 */
import { decodeComment, decodeSignedInUser } from '@nyamgoru/contract';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { type FakeApi, installFakeApi, onNavigator, refusedForTests } from '../service/testing';
import { MyCommentsPage } from './my_comments_page';
import { ProfilePage } from './profile_page';

let api: FakeApi;

beforeEach(() => {
  api = installFakeApi();
  // Sets the platform afresh for each test, like the fake service above, so that nothing set up in
  // one test reaches the next.
  setPlatformForTests();
});

/**
 * `fields` is a raw record as the service would send it; the decoder fills in what is missing,
 * which is why {} is enough for a page that can be shown.
 */
async function shown(fields: object) {
  api.me.answer(decodeSignedInUser(fields));
  render(onNavigator(<ProfilePage />));
  // Waiting for the nickname means the record has arrived, so callers can read the other fields at
  // once. The limit of 5000 ms replaces the library's much shorter default.
  return screen.findByTestId('profile-nickname', {}, { timeout: 5000 });
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('the profile screen', () => {
  it('shows the card, points and details of a full record', async () => {
    await shown({
      nickname: '냠냠이',
      points: 1000,
      sido: '서울특별시',
      sigungu: '마포구',
      dong_name: '망원동',
      birth_year: 1995,
      birth_month: 3,
      birth_day: 7,
      gender: 'f',
      created_at: '2024-05-01T12:00:00Z',
      provider: 'google',
      email: 'a@b.c',
    });
    expect(text('profile-nickname')).toBe('냠냠이');
    // 1000 points is the lowest value tested for this grade; 999 in the table below still gives
    // the one before it.
    expect(text('profile-grade')).toBe('미식가');
    expect(text('profile-region')).toBe('서울특별시 마포구 망원동');
    expect(text('profile-points')).toBe('1000P');
    // Month and day are padded to two digits: 3 and 7 become 03 and 07.
    expect(text('detail-birthday')).toBe('1995.03.07');
    expect(text('detail-gender')).toBe('여성');
    expect(text('detail-region')).toBe('서울특별시 마포구 망원동');
    expect(text('detail-joined')).toBe('2024.05.01');
    const account = screen.getByTestId('profile-account');
    expect(account.textContent).toContain('구글 계정');
    expect(account.textContent).toContain('a@b.c');
  });

  // The point values sit on either side of a grade's limit: 199 still gives the first grade and
  // 200 the next. A birth year alone is shown as a year, not as a date with gaps.
  it.each<[string, object, Record<string, string>]>([
    [
      'an empty record',
      {},
      {
        'profile-nickname': '익명',
        'profile-grade': '새싹',
        'profile-region': '지역을 설정해 주세요',
        'profile-points': '0P',
        'detail-birthday': '미설정',
        'detail-gender': '비공개',
        'detail-region': '미설정',
        'detail-joined': '-',
      },
    ],
    [
      'a year alone and 199 points',
      { birth_year: 1990, points: 199 },
      {
        'detail-birthday': '1990년',
        'profile-grade': '새싹',
      },
    ],
    ['200 points', { points: 200 }, { 'profile-grade': '입문자' }],
    ['999 points', { points: 999 }, { 'profile-grade': '단골' }],
  ])('shows %s', async (_name, fields, want) => {
    await shown(fields);
    // The test id is passed as the message, so a failure names the field that was wrong.
    for (const [id, value] of Object.entries(want)) expect(text(id), id).toBe(value);
  });

  // The record carries an e-mail in each case, and it must stay hidden: for these providers the
  // row speaks of a guest sign-in and gives no address.
  it.each(['kakao', 'facebook', 'guest', undefined])('shows a %s account as the guest row', async (provider) => {
    await shown({ provider, email: 'x@y.z' });
    const account = screen.getByTestId('profile-account');
    expect(account.textContent).toContain('게스트 로그인');
    expect(account.textContent).not.toContain('x@y.z');
  });

  it('a Google account without an e-mail says it is linked', async () => {
    // The empty e-mail must lead to the sentence about the link, not to a blank line under the
    // account's name.
    await shown({ provider: 'google', email: '' });
    expect(screen.getByTestId('profile-account').textContent).toContain('구글 계정으로 연결됨');
  });

  it('an avatar URL of spaces is a picture, not an initial', async () => {
    // Three spaces are not an empty string, so the URL counts as given. The nickname is set as
    // well, so the initial "냠" would appear if the page fell back to it.
    await shown({ nickname: '냠냠이', avatar_url: '   ' });
    const avatar = screen.getByRole('button', { name: '프로필 수정' });
    expect(avatar.querySelector('img')).not.toBeNull();
    expect(avatar.textContent).toBe('');
  });

  it('shows the nickname initial without a picture', async () => {
    await shown({ nickname: '냠냠이' });
    expect(screen.getByRole('button', { name: '프로필 수정' }).textContent).toBe('냠');
  });

  it('names every control, shows the three shortcuts, and opens Settings', async () => {
    await shown({});
    // The bar's gear and the menu row both open Settings.
    expect(screen.getAllByRole('button', { name: '설정' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: '내 친구' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '즐겨찾는 맛집' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '내 댓글' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile-settings'));
    // The settings screen is imported on first use, so the longer wait covers loading the module
    // as well as drawing it.
    expect(await screen.findByTestId('settings', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('shows sign-out waiting, by its name, until the service has answered', async () => {
    await shown({});
    // Holding the call keeps the sign-out unfinished, so the waiting state can be examined for as
    // long as the test needs.
    api.signOut.hold();
    const button = screen.getByRole('button', { name: '로그아웃' });
    fireEvent.click(button);
    // The button is still the element found by its name before the click: it turns busy in place
    // and is not swapped for another.
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // Waits for the first sign-out request to arrive and then lets it succeed; only after that may
    // the button go away.
    (await api.signOut.waitForCall(0)).resolve(undefined);
    await waitFor(() => expect(screen.queryByTestId('profile-logout')).toBeNull());
  });

  it('the edit sheet starts from the record and shows the district rules', async () => {
    // This province has no districts, and the birth date has no day; both gaps are checked below.
    await shown({ nickname: '냠', sido: '세종특별자치시', birth_year: 1990, birth_month: 4 });
    fireEvent.click(screen.getByTestId('profile-edit'));
    const sheet = await screen.findByTestId('edit-sheet', {}, { timeout: 5000 });
    expect((within(sheet).getByTestId('edit-nickname') as HTMLInputElement).value).toBe('냠');
    expect(within(sheet).getByTestId('edit-birthdate').textContent).toBe('1990년 4월');
    // The record gives no gender, and the sheet then starts with the private choice selected.
    expect(within(sheet).getByRole('radio', { name: '비공개' }).getAttribute('aria-checked')).toBe('true');
    const district = within(sheet).getByTestId('edit-sigungu');
    expect(district.textContent).toBe('시/군/구');
    // With a province chosen, the field keeps its general label and is marked aria-disabled,
    // because there is no district to pick.
    expect(district.getAttribute('aria-disabled')).toBe('true');
  });

  it('the edit sheet says when saving failed and keeps the sheet open', async () => {
    api.updateMe.answer(new Error('offline'));
    await shown({});
    fireEvent.click(screen.getByTestId('profile-edit'));
    const sheet = await screen.findByTestId('edit-sheet', {}, { timeout: 5000 });
    // Without a province the district field asks for one first, unlike the province without
    // districts in the test above.
    expect(within(sheet).getByTestId('edit-sigungu').textContent).toBe('시/도를 먼저 선택');
    fireEvent.change(within(sheet).getByTestId('edit-nickname'), { target: { value: '새 이름' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '저장' }));
    expect((await within(sheet).findByRole('alert')).textContent).toBe('저장하지 못했어요. 다시 시도해 주세요');
    // The typed nickname must survive the failure, so the user can press Save again without
    // entering it a second time.
    expect((within(sheet).getByTestId('edit-nickname') as HTMLInputElement).value).toBe('새 이름');
  });

  // 25 and 41 characters exceed the limits of 20 and 40. The nickname with a tab has only three
  // characters, so it is refused for the character itself and not for its length.
  it.each([
    ['a nickname of 25 characters', 'edit-nickname', '가'.repeat(25), '20자까지 쓸 수 있어요'],
    ['a nickname with a tab', 'edit-nickname', '첫\t둘', '줄바꿈이나 제어 문자는 쓸 수 없어요'],
    ['a neighbourhood of 41 characters', 'edit-dong', '동'.repeat(41), '40자까지 쓸 수 있어요'],
  ])('the edit sheet refuses %s with a reason and sends nothing', async (_name, field, text, reason) => {
    await shown({ nickname: '냠' });
    fireEvent.click(screen.getByTestId('profile-edit'));
    const sheet = await screen.findByTestId('edit-sheet', {}, { timeout: 5000 });
    fireEvent.change(within(sheet).getByTestId(field), { target: { value: text } });
    // The reason appears on the change itself, before Save is pressed.
    expect(within(sheet).getByRole('alert').textContent).toBe(reason);
    fireEvent.click(within(sheet).getByRole('button', { name: '저장' }));
    expect(api.updateMe.calls).toHaveLength(0);
    // Pressing Save must not add a second alert: the note at the field remains the only one, and
    // no failed save is reported for a request that was never sent.
    expect(within(sheet).getAllByRole('alert')).toHaveLength(1);
  });

  it('the edit sheet says the reason the service gave for refusing a save', async () => {
    // The record is empty and nothing is typed, so the sheet itself finds nothing to refuse and
    // the request goes out. The refusal carries the reason 'too_long' and the limit 20, which
    // refusalText turns into the sentence expected below.
    api.updateMe.answer(refusedForTests('too_long', 20));
    await shown({});
    fireEvent.click(screen.getByTestId('profile-edit'));
    const sheet = await screen.findByTestId('edit-sheet', {}, { timeout: 5000 });
    fireEvent.click(within(sheet).getByRole('button', { name: '저장' }));
    expect((await within(sheet).findByRole('alert')).textContent).toBe('20자까지 쓸 수 있어요');
  });
});

describe('the profile screen without an answer', () => {
  it('says the load failed, with a retry, never an empty profile', async () => {
    // The first request fails and the one sent by the retry button succeeds, so the nickname can
    // only come from the second.
    api.me.answerOnce(new Error('offline')).answer(decodeSignedInUser({ nickname: '냠냠이' }));
    render(onNavigator(<ProfilePage />));
    const failed = await screen.findByTestId('profile-failed');
    expect(screen.queryByTestId('profile-nickname')).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: '다시 시도' }));
    expect((await screen.findByTestId('profile-nickname')).textContent).toBe('냠냠이');
  });
});

describe('my comments', () => {
  it('lists each comment with its menu, time and text', async () => {
    api.myComments.answer([
      decodeComment({
        id: 1,
        body: '맛있어요',
        menu_name: '김치찌개',
        menu_emoji: '🍲',
        created_at: new Date().toISOString(),
      }),
      decodeComment({ id: 2, body: '그냥', created_at: '' }),
    ]);
    render(onNavigator(<MyCommentsPage />));
    const cards = await screen.findAllByTestId('my-comment');
    // textContent joins the parts in document order: emoji, menu name, time, then the comment. The
    // first card was created just now, hence "방금".
    expect(cards.map((c) => c.textContent)).toEqual(['🍲김치찌개방금맛있어요', '🍽️그냥']);
  });

  it('tells loading, failed and empty apart: "no comments yet" only after an answer with none', async () => {
    const empty = '아직 작성한 댓글이 없어요';
    // The held call keeps the page loading until the test rejects it, so each of the three states
    // can be seen in turn.
    api.myComments.hold();
    render(onNavigator(<MyCommentsPage />));
    const first = await api.myComments.waitForCall(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();

    first.reject(new Error('offline'));
    expect(await screen.findByTestId('my-comments-failed')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();

    // Set before the retry is clicked, so that the second request is answered at once with an
    // empty list.
    api.myComments.answer([]);
    fireEvent.click(within(screen.getByTestId('my-comments-failed')).getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByTestId('my-comments-failed')).toBeNull();
  });
});
