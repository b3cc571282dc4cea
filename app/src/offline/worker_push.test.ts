/*
 * Runs message payloads of several shapes through notificationOf in one table and compares the
 * complete result, so a field that should have been left out fails a row just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf } from './worker_push';

describe('the notification of a push message', () => {
  // The expected column takes its type from notificationOf itself, so these rows stop
  // type-checking when the returned shape changes. A title of two spaces is blank once trimmed,
  // hence null.
  it.each<[string, unknown, ReturnType<typeof notificationOf>]>([
    [
      'title and body',
      { notification: { title: '새 댓글', body: '맛있어요' } },
      { title: '새 댓글', options: { body: '맛있어요' } },
    ],
    [
      'an image for the icon',
      { notification: { title: 't', image: '/i.png', tag: 'c1' } },
      { title: 't', options: { icon: '/i.png', tag: 'c1' } },
    ],
    [
      "a group poll's room to open",
      { notification: { title: 't' }, data: { link: '/g/12' } },
      { title: 't', options: { data: { link: '/g/12' } } },
    ],
    [
      'a link elsewhere, which is not followed',
      { notification: { title: 't' }, data: { link: 'https://elsewhere.example/g/12' } },
      { title: 't', options: {} },
    ],
    ['no title', { notification: { body: 'b' } }, null],
    ['a blank title', { notification: { title: '  ' } }, null],
    ['data only', { data: { kind: 'vote' } }, null],
    ['not an object', 'text', null],
    ['null', null, null],
  ])('%s', (_name, payload, want) => {
    expect(notificationOf(payload)).toEqual(want);
  });
});
