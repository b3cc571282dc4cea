// Holding answers and events to their schemas: what a drift looks like with the check on, and that
// production sends what it has.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { checkedBroadcaster } from './broadcast';
import { recordingBroadcaster, TEST_NOW } from './test_helpers';
import { installAnswers, installErrorHandler, WireMismatch } from './validate';

/**
 * Strict, so a key the schema doesn't list is a mismatch instead of being dropped in silence; the
 * 'extra' case rests on this.
 */
const Answer = z.strictObject({ id: z.number(), name: z.string() });

/**
 * Builds a fresh app for each case, so the `check` setting of one can't reach the next. The cast
 * lets a drifted answer past the type checker, leaving the drift to be caught at run time.
 */
async function serving(check: boolean, answer: unknown) {
  const app = Fastify();
  installErrorHandler(app);
  installAnswers(app, { check });
  app.get('/thing', { schema: { response: { 200: Answer } } }, async () => answer as z.infer<typeof Answer>);
  const res = await app.inject({ method: 'GET', url: '/thing' });
  await app.close();
  return res;
}

describe('an answer held to its schema', () => {
  it.each([
    { case: 'exact', check: true, answer: { id: 1, name: '김밥' }, status: 200, names: null },
    { case: 'a field gained', check: true, answer: { id: 1, name: '김밥', extra: 1 }, status: 500, names: 'extra' },
    { case: 'a field lost', check: true, answer: { id: 1 }, status: 500, names: 'name' },
    { case: 'a field renamed', check: true, answer: { id: 1, title: '김밥' }, status: 500, names: 'title' },
    { case: 'a drift, unchecked', check: false, answer: { id: 1, name: '김밥', extra: 1 }, status: 200, names: null },
  ])('$case: $status', async ({ check, answer, status, names }) => {
    const res = await serving(check, answer);
    expect(res.statusCode).toBe(status);
    // With the check off the drifted answer must arrive whole, `extra` included; a refused one
    // must name the field at fault in its message.
    if (status === 200) expect(res.json()).toEqual(answer);
    else expect(res.json().message).toContain(names);
  });
});

describe('a live event held to its schema', () => {
  const record = {
    id: 3,
    scope: 'nation',
    user_id: 7,
    nickname: '가나',
    avatar_url: '',
    body: '안녕',
    created_at: TEST_NOW,
    clientId: null,
  };

  it('goes out when it matches, and is refused unsent when it drifted', () => {
    const inner = recordingBroadcaster();
    const checked = checkedBroadcaster(inner);
    checked.emit('chat:nation', 'chat', record);
    // Renaming `created_at` to `at` makes two drifts at once, one field lost and one gained. The
    // `as never` casts below are what let such payloads compile.
    const { created_at: _, ...renamed } = record;
    expect(() => checked.emit('chat:nation', 'chat', { ...renamed, at: TEST_NOW } as never)).toThrow(WireMismatch);
    expect(() => checked.emit('chat:nation', 'room_del', { id: 3, roomId: 1 } as never)).toThrow(/roomId/);
    // Comparing the whole list shows both halves: the matching event was passed on unchanged, and
    // neither refused one reached the inner broadcaster.
    expect(inner.emitted).toEqual([{ channel: 'chat:nation', event: 'chat', payload: record }]);
  });
});
