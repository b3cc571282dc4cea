// The signed-in user's own account: the user record, profile edits, deletion, their comments, the
// notification inbox, push device tokens and the current announcement.

import { ageBand, KoreaRegions, koreaDate } from '@nyamgoru/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { DB } from '../db/migrate';
import { lineText, nicknameText } from '../text_rules';
import { badRequest, notFound, parseBody } from '../validate';

/** The signed-in user record as the app reads it from /me and every sign-in answer. */
export interface UserRecord {
  id: number;
  username: string;
  friend_link: string;
  nickname: string;
  avatar_url: string;
  points: number;
  provider: string;
  email: string | null;
  gender: string;
  birth_year: number | null;
  birth_month: number | null;
  birth_day: number | null;
  sido: string | null;
  sigungu: string | null;
  dong_name: string | null;
  dong_code: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
  age_band: string;
}

type UserRow = Omit<UserRecord, 'friend_link' | 'age_band'>;

const _USER_COLUMNS =
  'id, username, nickname, avatar_url, points, provider, email, gender, birth_year, birth_month, birth_day, ' +
  'sido, sigungu, dong_name, dong_code, lat, lng, created_at';

/** The text of a user's friend link; opaque to the app, parsed back by the friends screen's scanner. */
export function friendLinkOf(username: string): string {
  return `nyamgoru://friend/${username}`;
}

/** A user's record, or null when the account does not exist. */
export function loadUser(db: DB, userId: number, now: Date): UserRecord | null {
  const row = db.prepare(`SELECT ${_USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
  if (!row) return null;
  return { ...row, friend_link: friendLinkOf(row.username), age_band: ageBand(row.birth_year, koreaDate(now)) };
}

/** A nickname: 1–20 characters after trimming. */
export const nicknameSchema = nicknameText();

const _updateSchema = z.object({
  nickname: nicknameSchema.optional(),
  birth_year: z.number().int().min(1900).max(9999).nullable().optional(),
  birth_month: z.number().int().min(1).max(12).nullable().optional(),
  birth_day: z.number().int().min(1).max(31).nullable().optional(),
  gender: z.enum(['m', 'f', 'x']).optional(),
  sido: z.string().max(40).nullable().optional(),
  sigungu: z.string().max(40).nullable().optional(),
  dong_name: lineText(40).nullable().optional(),
  dong_code: lineText(40, 1).nullable().optional(),
  lat: z.number().min(-90).max(90).nullable().optional(),
  lng: z.number().min(-180).max(180).nullable().optional(),
});

type Update = z.infer<typeof _updateSchema>;

/** The columns a profile edit may write; the only names that ever reach the UPDATE statement. */
const _EDITABLE = [
  'nickname',
  'birth_year',
  'birth_month',
  'birth_day',
  'gender',
  'sido',
  'sigungu',
  'dong_name',
  'dong_code',
  'lat',
  'lng',
] as const satisfies readonly (keyof Update & keyof UserRecord)[];

function _daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Checks a profile edit against the stored record and returns the columns to write. Dates and
 * regions are checked together with what is stored, so an edit cannot leave an impossible date or a
 * district outside its province.
 */
function _planUpdate(
  user: UserRecord,
  edit: Update,
  today: string,
): Partial<Record<(typeof _EDITABLE)[number], unknown>> {
  const out: Partial<Record<(typeof _EDITABLE)[number], unknown>> = {};
  for (const key of _EDITABLE) if (edit[key] !== undefined) out[key] = edit[key];

  const merged = { ...user, ...out } as UserRecord;
  const thisYear = Number(today.slice(0, 4));
  const { birth_year: y, birth_month: m, birth_day: d } = merged;
  if (y !== null && y > thisYear) throw badRequest('birth_year: not after this year');
  if (m !== null && y === null) throw badRequest('birth_month: needs birth_year');
  if (d !== null && m === null) throw badRequest('birth_day: needs birth_month');
  if (y !== null && m !== null && d !== null) {
    if (d > _daysInMonth(y, m)) throw badRequest('birth_day: not a day of that month');
    const born = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    if (born > today) throw badRequest('birth date: in the future');
  }

  if (out.sido !== undefined && out.sido !== null && !KoreaRegions.isSido(out.sido as string)) {
    throw badRequest('sido: not a province');
  }
  if (out.sigungu !== undefined && out.sigungu !== null) {
    if (merged.sido === null || !KoreaRegions.sigungus(merged.sido).includes(out.sigungu as string)) {
      throw badRequest('sigungu: not a district of the province');
    }
  }
  // A new province without a district drops a stored district that belongs elsewhere.
  if (
    out.sido !== undefined &&
    out.sigungu === undefined &&
    user.sigungu !== null &&
    (merged.sido === null || !KoreaRegions.sigungus(merged.sido).includes(user.sigungu))
  ) {
    out.sigungu = null;
  }
  if (out.dong_name === '') out.dong_name = null;
  return out;
}

const _deviceTokenSchema = z.object({
  token: z.string().min(1).max(4096),
  platform: z.enum(['android', 'ios', 'web']),
});

const _deviceTokenDeleteSchema = z.object({ token: z.string().min(1).max(4096).optional() });

const _emptySchema = z.object({});

interface NotificationRow {
  id: number;
  kind: string;
  type: string;
  read_at: string | null;
  title: string;
  body: string;
  data: string;
  created_at: string;
  read: number;
}

function _parseData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export function registerAccountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  const me = (userId: number): UserRecord => {
    const user = loadUser(db, userId, clock.now());
    if (!user) throw notFound('no such user');
    return user;
  };

  api.get('/me', async (req) => ({ user: me(req.userId) }));

  api.post('/me', async (req) => {
    const edit = parseBody(_updateSchema, req);
    const now = clock.now();
    const plan = _planUpdate(me(req.userId), edit, koreaDate(now));
    const keys = Object.keys(plan) as (keyof typeof plan)[];
    if (keys.length > 0) {
      const sets = keys.map((k) => `${k} = ?`).join(', ');
      db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...keys.map((k) => plan[k]), req.userId);
    }
    return { user: me(req.userId) };
  });

  // A comment that other people have answered stays, without its author, so that their replies are
  // not lost with it; everything else of the account goes with it through ON DELETE CASCADE.
  const keepAnswered = db.prepare(
    `UPDATE comments SET user_id = NULL
      WHERE user_id = @uid AND parent_id IS NULL
        AND EXISTS (SELECT 1 FROM comments r
                     WHERE r.parent_id = comments.id AND (r.user_id IS NULL OR r.user_id <> @uid))`,
  );
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  const deleteAccount = db.transaction((uid: number) => {
    keepAnswered.run({ uid });
    deleteUser.run(uid);
  });
  api.post('/me/delete', async (req) => {
    deleteAccount(req.userId);
    // Its open sockets would otherwise stay subscribed to its rooms and polls.
    ctx.broadcast.disconnectUser?.(req.userId);
    return { ok: true };
  });

  const myComments = db.prepare(
    `SELECT c.id, c.pm_id, c.parent_id, c.body, c.created_at, m.name AS menu_name, m.emoji AS menu_emoji,
            (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes
       FROM comments c
       JOIN poll_menus pm ON pm.id = c.pm_id
       JOIN menus m ON m.id = pm.menu_id
      WHERE c.user_id = ?
      ORDER BY c.created_at DESC, c.id DESC
      LIMIT 200`,
  );
  api.get('/me/comments', async (req) => ({ comments: myComments.all(req.userId) }));

  const notifications = db.prepare(
    `SELECT id, kind, kind AS type, title, body, data, created_at, read_at, read_at IS NOT NULL AS read
       FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
  );
  const unread = db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL').pluck();
  api.get('/notifications', async (req) => {
    const rows = notifications.all(req.userId) as NotificationRow[];
    return {
      items: rows.map((r) => ({ ...r, data: _parseData(r.data), read: r.read === 1 })),
      unread: unread.get(req.userId) as number,
    };
  });

  const markRead = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL');
  api.post('/notifications/read', async (req) => {
    parseBody(_emptySchema, req);
    markRead.run(clock.now().toISOString(), req.userId);
    return { ok: true };
  });

  // A token moves to the account that registered it last: one device, one signed-in user.
  const saveToken = db.prepare(
    `INSERT INTO device_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                         created_at = excluded.created_at`,
  );
  api.post('/device-token', async (req) => {
    const { token, platform } = parseBody(_deviceTokenSchema, req);
    saveToken.run(token, req.userId, platform, clock.now().toISOString());
    return { ok: true };
  });

  const deleteOne = db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?');
  const deleteAll = db.prepare('DELETE FROM device_tokens WHERE user_id = ?');
  api.post('/device-token/delete', async (req) => {
    const { token } = parseBody(_deviceTokenDeleteSchema, req);
    if (token === undefined) deleteAll.run(req.userId);
    else deleteOne.run(token, req.userId);
    return { ok: true };
  });

  const currentPopup = db.prepare(
    `SELECT id, title, body, image_key, link FROM popups
      WHERE starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id DESC LIMIT 1`,
  );
  api.get('/popup', async () => {
    const now = clock.now().toISOString();
    return { popup: currentPopup.get(now, now) ?? null };
  });
}
