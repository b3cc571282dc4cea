/*
 * Checks the rule for written texts at two depths. The first group calls checkText directly and
 * expects either the stored form or a refusal with its reason. The second sends such texts to a
 * running service and looks at the answer's status, reason word and bound, and at what the
 * database then holds. Its setup builds a service, seeds the catalogue and signs a user in before
 * each test, because the requests depend on all three.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedCatalogue } from './db/seed_votes';
import { makeService, type SignedIn, signIn, type TestService } from './test_helpers';
import { checkText, type TextRule } from './text_rules';

const LINE: TextRule = { min: 1, max: 20, multiline: false };
const BODY: TextRule = { min: 1, max: 500, multiline: true };
/**
 * With min 0, a text that cleans down to nothing is accepted as an empty string, where min 1
 * refuses it as blank. The multiline flag matters as much as the bounds: the same '가\t나' passes
 * under BODY and is refused under LINE.
 */
const OPTIONAL: TextRule = { min: 0, max: 40, multiline: false };

describe('the text rule', () => {
  // The last row is 19 syllables and one bowl emoji: 21 UTF-16 units but 20 characters under the
  // rule, so counting with String.length would refuse it. The emoji family must keep the
  // zero-width joiners that hold it together, although a text of invisible characters alone counts
  // as empty.
  it.each([
    ['a plain text, trimmed', '  김민준  ', LINE, '김민준'],
    ['decomposed Hangul, composed', '\u1100\u1161\u11A8', LINE, '각'],
    ['a right-to-left override, removed', '\u202Enimda', LINE, 'nimda'],
    ['isolates and marks, removed', '\u2066김\u2069\u200E\u200F\u061C', LINE, '김'],
    ['an emoji family, kept whole', '👨‍👩‍👧 가족', LINE, '👨‍👩‍👧 가족'],
    ['line breaks in a body, made newlines', '첫 줄\r\n둘째 줄\r셋째\u2028넷째', BODY, '첫 줄\n둘째 줄\n셋째\n넷째'],
    ['a tab in a body', '가\t나', BODY, '가\t나'],
    ['an invisible-only optional text, made empty', '\u3164\u200B', OPTIONAL, ''],
    ['20 characters, an emoji counted as one', `${'냠'.repeat(19)}🍜`, LINE, `${'냠'.repeat(19)}🍜`],
  ])('keeps %s', (_name, raw, rule, stored) => {
    expect(checkText(raw, rule)).toEqual({ ok: true, text: stored });
  });

  // The last column tells the causes apart, so a refusal for the wrong reason fails too. The two
  // lone surrogates are the halves of 🍜 (D83C and DF5C), each without its partner.
  it.each([
    ['empty', '', LINE, /blank/],
    ['only zero-width spaces', '\u200B\u200C\u200D\u2060\uFEFF', BODY, /blank/],
    ['only Hangul fillers', '\u3164\u115F\u1160\uFFA0', LINE, /blank/],
    ['only a braille blank and spaces', ' \u2800 \u3000', LINE, /blank/],
    ['only direction controls', '\u202E\u202D', LINE, /blank/],
    ['only tag characters', '\u{E0061}\u{E0062}', BODY, /blank/],
    ['a NUL', '\u0000', BODY, /control/],
    ['a NUL among letters', '곰\u0000곰', LINE, /control/],
    ['a C1 control', '가\u0085나', BODY, /control/],
    ['an escape sequence', '\u001B[31m빨강', BODY, /control/],
    ['a newline in one line', '가\n나', LINE, /control/],
    ['a tab in one line', '가\t나', LINE, /control/],
    ['a lone high surrogate', 'ab\uD83C', BODY, /valid/],
    ['a lone low surrogate', '\uDF5Cab', BODY, /valid/],
    ['21 characters', '가'.repeat(21), LINE, /1 to 20/],
  ])('refuses %s', (_name, raw, rule, reason) => {
    const verdict = checkText(raw, rule);
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.reason).toMatch(reason);
  });
});

describe('texts people write through the service', () => {
  let service: TestService;
  let me: SignedIn;

  beforeEach(async () => {
    service = await makeService();
    seedCatalogue(service.db);
    me = await signIn(service);
  });
  afterEach(async () => {
    await service.close();
  });

  // Reads the column itself, with pluck giving the bare value instead of a row, so the tests
  // compare what was stored and not what an answer reports.
  const nickname = (id: number) => service.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id);

  it('a nickname with a direction override is never stored as it was sent', async () => {
    const guest = await signIn(service, '\u202Enimda');
    expect(nickname(guest.userId)).toBe('nimda');
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/me',
      headers: me.auth,
      payload: { nickname: 'x\u202Enimda\u202C' },
    });
    expect(res.statusCode).toBe(200);
    expect(nickname(me.userId)).toBe('xnimda');
  });

  it.each([
    ['sign-in', '/api/auth/dev', false],
    ['a profile edit', '/api/me', true],
  ])('a blank-looking nickname at %s is a 400', async (_name, url, signedIn) => {
    // The profile edit sends the user's credentials so that its 400 comes from the nickname and
    // not from a missing sign-in.
    const res = await service.app.inject({
      method: 'POST',
      url,
      headers: signedIn ? me.auth : {},
      payload: { nickname: '\u3164\u3164' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('bad_request');
  });

  it.each([
    ['only NUL', '\u0000'],
    ['only zero-width spaces', '\u200B\u200B\u200B'],
  ])('a comment of %s is a 400 and nothing is stored', async (_name, body) => {
    const today = await service.app.inject({ url: '/api/today?category=all&scope=nation', headers: me.auth });
    const pm = today.json().menus[0].pm_id as number;
    const res = await service.app.inject({
      method: 'POST',
      url: `/api/pm/${pm}/comments`,
      headers: me.auth,
      payload: { body },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('bad_request');
    expect(service.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(0);
  });

  const opts = (...names: string[]) => names.map((name) => ({ name, emoji: '🍜' }));
  // The last column is the bound the answer must carry, undefined where it must carry none. For a
  // rule with max 500 the raw bound is 500 * 8 = 4000: 2,000 characters get past it and the rule
  // refuses them with max 500, while 5,000 stop at the raw bound, which yields too_long without a
  // max. Two options clash because trimming makes ' 짜장면 ' equal to '짜장면'.
  it.each([
    ['a nickname of 25 characters', '/api/me', { nickname: '가'.repeat(25) }, 'too_long', 20],
    ['a blank nickname', '/api/me', { nickname: '\u3164' }, 'blank', 20],
    ['a chat message of 2,000 characters', '/api/chat', { scope: 'nation', body: '가'.repeat(2000) }, 'too_long', 500],
    [
      'a chat message far beyond any bound',
      '/api/chat',
      { scope: 'nation', body: '가'.repeat(5000) },
      'too_long',
      undefined,
    ],
    ['a group name of 36 characters', '/api/rooms/group', { name: '모'.repeat(36) }, 'too_long', 30],
    [
      'a poll title of 41 characters',
      '/api/group-polls',
      { title: '점'.repeat(41), options: opts('가', '나') },
      'too_long',
      40,
    ],
    ['an option name with a newline', '/api/group-polls', { options: opts('가\n나', '다') }, 'control', 30],
    [
      'two options of one name',
      '/api/group-polls',
      { options: opts('짜장면', ' 짜장면 ') },
      'duplicate_names',
      undefined,
    ],
    [
      'an emoji of two emoji',
      '/api/group-polls',
      { options: [{ name: '가', emoji: '🍜🍣' }, { name: '나' }] },
      'not_emoji',
      undefined,
    ],
  ])('%s is a 400 that says why in a word the app knows', async (_name, url, payload, reason, max) => {
    const res = await service.app.inject({ method: 'POST', url, headers: me.auth, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', reason });
    expect(res.json().max).toBe(max);
  });
});
