/*
 * Runs noticeTexts over two tables of notifications, without rendering a page or calling a
 * service. Each row of ITEMS goes through an English and a Korean translator: the English result
 * is compared with the row's last column, the Korean one with the title and body the row itself
 * came with. The second table holds items whose `told` is absent, names an unknown event or has
 * arguments of the wrong shape, and expects the stored texts back unchanged.
 */
import type { Told } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import i18next from '../shell/translator';
import { noticeTexts } from './notice_texts';

/**
 * getFixedT binds a translator to one language, so both can be checked side by side without
 * changeLanguage, which would alter the i18next state that other code shares.
 */
const en = i18next.getFixedT('en');
const ko = i18next.getFixedT('ko');

/** Items as the service writes them: the Korean texts, and what they tell of. */
const ITEMS: [string, { title: string; body: string; told: Told }, { title: string; body: string }][] = [
  [
    'a reply',
    {
      title: '서연님이 내 댓글에 답글을 남겼어요',
      body: '김치찌개 · 완전 공감',
      told: { event: 'reply', args: { who: '서연' } },
    },
    { title: '서연 replied to your comment', body: '김치찌개 · 완전 공감' },
  ],
  [
    'a reply by an account that is gone',
    {
      title: '누군가님이 내 댓글에 답글을 남겼어요',
      body: '김치찌개 · 네',
      told: { event: 'reply', args: { who: '' } },
    },
    { title: 'Someone replied to your comment', body: '김치찌개 · 네' },
  ],
  [
    'likes',
    {
      title: '내 댓글에 좋아요가 3개 달렸어요',
      body: '비빔밥 · 맛있어요',
      told: { event: 'likes', args: { likes: 3 } },
    },
    { title: 'Likes on your comment: 3', body: '비빔밥 · 맛있어요' },
  ],
  [
    'one win',
    {
      title: '어제 고른 메뉴가 1위를 했어요 🎉',
      body: '한식 김치찌개',
      told: {
        event: 'resultWins',
        args: { wins: 1, polls: [{ category: '한식', scope: 'nation', name: '김치찌개' }], more: 0 },
      },
    },
    { title: 'Your pick from yesterday came first 🎉', body: '한식 김치찌개' },
  ],
  [
    'wins in the mixed poll and the neighbourhood, more than named',
    {
      title: '어제 고른 메뉴 4개가 1위를 했어요 🎉',
      body: '전체 김치찌개 · 우리 동네 한식 비빔밥 · 중식 짜장면 외 1개',
      told: {
        event: 'resultWins',
        args: {
          wins: 4,
          polls: [
            { category: 'all', scope: 'nation', name: '김치찌개' },
            { category: '한식', scope: 'dong', name: '비빔밥' },
            { category: '중식', scope: 'nation', name: '짜장면' },
          ],
          more: 1,
        },
      },
    },
    {
      title: '4 of your picks from yesterday came first 🎉',
      body: '전체 김치찌개 · 한식 near you 비빔밥 · 중식 짜장면 and 1 more',
    },
  ],
  [
    'a result without a win',
    {
      title: '어제 투표 결과가 나왔어요',
      body: '우리 동네 한식 1위는 김치찌개 · 내가 고른 비빔밥 2위',
      told: { event: 'result', args: { category: '한식', scope: 'dong', top: '김치찌개', name: '비빔밥', rank: 2 } },
    },
    { title: "Yesterday's results are in", body: '한식 near you: 김치찌개 came first · your pick 비빔밥 came #2' },
  ],
  [
    'the welcome',
    {
      title: '냠고루에 오신 걸 환영해요 🎉',
      body: '매일 카테고리별 메뉴에 투표하고 포인트를 모아 보세요. 오늘 뭐 먹을지 같이 골라요!',
      told: { event: 'welcome', args: {} },
    },
    {
      title: 'Welcome to 냠고루 🎉',
      body: "Vote for a menu in each category every day and collect points. Let's decide together what to eat today!",
    },
  ],
  [
    "a group poll's winner",
    {
      title: "'점심' 투표가 끝났어요",
      body: '우승 🍙 김밥',
      told: { event: 'groupResult', args: { title: '점심', winners: [{ name: '김밥', emoji: '🍙' }] } },
    },
    { title: "'점심' has closed", body: 'Winner: 🍙 김밥' },
  ],
  [
    "a group poll's tie, untitled",
    {
      title: "'오늘 뭐 먹지?' 투표가 끝났어요",
      body: '동점 🍜 짜장면, 피자',
      told: {
        event: 'groupResult',
        args: {
          title: null,
          winners: [
            { name: '짜장면', emoji: '🍜' },
            { name: '피자', emoji: null },
          ],
        },
      },
    },
    { title: "'What shall we eat?' has closed", body: 'Tie: 🍜 짜장면, 피자' },
  ],
  [
    'a group poll nobody voted in',
    {
      title: "'점심' 투표가 끝났어요",
      body: '투표한 사람이 없어요',
      told: { event: 'groupResult', args: { title: '점심', winners: [] } },
    },
    { title: "'점심' has closed", body: 'Nobody voted' },
  ],
];

describe('notifications in the reader’s language', () => {
  // The first column only fills the %s in the test's name, so the body ignores it.
  it.each(ITEMS)('%s: in English, and in Korean just as the service wrote it', (_label, item, english) => {
    expect(noticeTexts(en, item)).toEqual(english);
    // Title and body are picked out because `item` also carries `told`, which noticeTexts does not
    // return. A fallback to the stored texts would pass this line too; it is the English check
    // above that shows the event was recognised. With 4 wins, three named polls and `more` 1, the
    // Korean body must end in "외 1개".
    expect(noticeTexts(ko, item)).toEqual({ title: item.title, body: item.body });
  });

  // Each row with a known event breaks a single condition of its builder, which then returns null.
  // Likes of '3' are a string, so isCount refuses them; the poll with only a category gets through
  // pollName but fails on its missing name. 'birthday' is no key of NOTICES, so no builder runs at
  // all.
  it.each<[string, Told | undefined]>([
    ['an item from before items said what they tell of', undefined],
    ['an event the app does not know', { event: 'birthday', args: {} }],
    ['likes that are not a count', { event: 'likes', args: { likes: '3' } }],
    ['a win without its polls', { event: 'resultWins', args: { wins: 1, more: 0 } }],
    [
      'a win whose poll has no name',
      { event: 'resultWins', args: { wins: 1, polls: [{ category: '한식' }], more: 0 } },
    ],
    ['a group result without its winners', { event: 'groupResult', args: { title: '점심' } }],
    ['a result without its rank', { event: 'result', args: { category: '한식', top: '김치찌개', name: '비빔밥' } }],
  ])('keeps the service’s texts for %s', (_label, told) => {
    // The stored texts are Korean and the translator below is English, so wording from the app
    // would differ from them and fail the comparison.
    const item = { title: '공지', body: '점검 안내', told };
    expect(noticeTexts(en, item)).toEqual({ title: '공지', body: '점검 안내' });
  });
});
