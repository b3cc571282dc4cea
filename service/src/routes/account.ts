// The signed-in user's own account: the user record, profile edits, deletion, their comments, the
// notification inbox, push device tokens and the current announcement.
import { KoreaRegions, koreaDate, TEXT_RULES } from '@nyamgoru/contract';
import { MeAnswer, MyCommentsAnswer, NotificationsAnswer, OkAnswer, PopupAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { RoutesPlugin } from '../context';
import { planNeighbourhood, type TypedDongs } from '../domain/neighbourhood';
import { originOf } from '../origin';
import { EDITABLE_COLUMNS, type EditableColumn, type UserRecord } from '../repositories/users';
import { lineText, nicknameText, text } from '../text_rules';
import { badRequest, notFound } from '../validate';
import { leaveAllRooms } from './rooms';

/**
 * An absent key leaves the column alone and null clears it, so the fields that must keep a value,
 * nickname and gender, are optional but not nullable. Zod drops keys not listed here. The ranges
 * judge each field by itself; whether the fields fit together is left to planUpdate.
 */
const UpdateBody = z.object({
  nickname: nicknameText().optional(),
  birth_year: z.number().int().min(1900).max(9999).nullable().optional(),
  birth_month: z.number().int().min(1).max(12).nullable().optional(),
  birth_day: z.number().int().min(1).max(31).nullable().optional(),
  gender: z.enum(['m', 'f', 'x']).optional(),
  sido: z.string().max(40).nullable().optional(),
  sigungu: z.string().max(40).nullable().optional(),
  dong_name: text(TEXT_RULES.dongName).nullable().optional(),
  dong_code: lineText(40, 1).nullable().optional(),
  lat: z.number().min(-90).max(90).nullable().optional(),
  lng: z.number().min(-180).max(180).nullable().optional(),
});

type Update = z.infer<typeof UpdateBody>;

const DeviceTokenBody = z.object({
  token: z.string().min(1).max(4096),
  platform: z.enum(['android', 'ios', 'web']),
});

/**
 * The token may be left out, which means all the tokens of the signed-in user.
 */
const DeviceTokenDeleteBody = z.object({ token: z.string().min(1).max(4096).optional() });

const EmptyBody = z.object({});

/** The columns that say where the user lives; an edit of any of them settles the neighbourhood again. */
const NEIGHBOURHOOD_COLUMNS = ['sido', 'sigungu', 'dong_name', 'dong_code'] as const;

/**
 * Day 0 of a month is the last day of the month before. `month` counts from 1 while Date.UTC
 * counts from 0, so it already names the following month: (2000, 2) gives 29, (2001, 2) gives 28,
 * and (2025, 12) rolls into January and gives 31.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Checks a profile edit against the stored record and returns the columns to write. Dates, regions
 * and the neighbourhood are checked together with what is stored, so an edit cannot leave an
 * impossible date, a district outside its province or a neighbourhood outside its district.
 */
async function planUpdate(
  user: UserRecord,
  edit: Update,
  today: string,
  typed: TypedDongs,
): Promise<Partial<Record<EditableColumn, unknown>>> {
  const out: Partial<Record<EditableColumn, unknown>> = {};
  // Compares with undefined and not by truthiness, because null, 0 and an empty text are values to
  // write.
  for (const key of EDITABLE_COLUMNS) if (edit[key] !== undefined) out[key] = edit[key];

  // The edit is spread last, so it wins over the stored values, and the checks below see the
  // record as it would become.
  const merged = { ...user, ...out } as UserRecord;
  const thisYear = Number(today.slice(0, 4));
  const { birth_year: y, birth_month: m, birth_day: d } = merged;
  // Checked apart from the full date below, which is compared only when year, month and day are
  // all known.
  if (y !== null && y > thisYear) throw badRequest('birth_year: not after this year');
  if (m !== null && y === null) throw badRequest('birth_month: needs birth_year');
  if (d !== null && m === null) throw badRequest('birth_day: needs birth_month');
  if (y !== null && m !== null && d !== null) {
    if (d > daysInMonth(y, m)) throw badRequest('birth_day: not a day of that month');
    // Padding month and day to two digits makes text order equal to date order: '2025-12-01' >
    // '2025-05-14' is refused. Without it '2025-5-9' would sort after '2025-05-14'. A birth date
    // of today passes.
    const born = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    if (born > today) throw badRequest('birth date: in the future');
  }

  if (out.sido !== undefined && out.sido !== null && !KoreaRegions.isSido(out.sido as string)) {
    throw badRequest('sido: not a province');
  }
  if (out.sigungu !== undefined && out.sigungu !== null) {
    // The province is the one in the edit or, failing that, the stored one, so a district can be
    // sent alone. With neither there is nothing to check it against, and it is refused.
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
  // Looks at `out` after the lines above, so a district cleared by a change of province also
  // settles the neighbourhood again, and so does a column set to null.
  if (NEIGHBOURHOOD_COLUMNS.some((c) => out[c] !== undefined)) {
    // The record is built afresh because `merged` predates the changes to the district and the
    // empty name, and would still carry the old values. What the plan returns overwrites the name
    // and code taken from the edit.
    Object.assign(out, await planNeighbourhood(user.id, { ...user, ...out } as UserRecord, edit, typed));
  }
  return out;
}

export const accountRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { clock } = ctx;
  const { users, comments, notifications, devices, popups } = ctx.repos;

  const me = async (userId: number, origin = ''): Promise<UserRecord> => {
    const user = await users.record(userId, clock.now(), origin);
    if (!user) throw notFound('no such user');
    return user;
  };

  api.get('/me', { schema: { response: { 200: MeAnswer } } }, async (req) => ({
    user: await me(req.userId, originOf(req)),
  }));

  api.post('/me', { schema: { body: UpdateBody, response: { 200: MeAnswer } } }, async (req) => {
    // The record is read again after the update, so the answer holds the values that follow from
    // the edit, such as the age band, and not those the plan was made from.
    const plan = await planUpdate(await me(req.userId), req.body, koreaDate(clock.now()), users.typedDongs);
    await users.update(req.userId, plan);
    return { user: await me(req.userId, originOf(req)) };
  });

  // Leaving the rooms and deleting the user share one transaction, so either both happen or
  // neither does. The rooms come first, while the user still exists, and are returned so that
  // their members can be told afterwards.
  const deleteAccount = (userId: number) =>
    ctx.repos.transaction(async (tx) => {
      const rooms = await leaveAllRooms(ctx, tx, userId);
      await tx.users.deleteAccount(userId);
      return rooms;
    });

  api.post('/me/delete', { schema: { response: { 200: OkAnswer } } }, async (req) => {
    // Its group polls pass to their next members as the account goes; they hear of it.
    const groupPolls = await ctx.repos.groupPolls.pollIdsOf(req.userId);
    // `tell` is called once the transaction is done, so nobody hears of a departure that was
    // rolled back.
    await (await deleteAccount(req.userId)).tell();
    // The sessions end before the sockets are closed, so a client that reconnects at once finds
    // its session gone.
    await ctx.endSessionsOf(req.userId);
    for (const id of groupPolls) ctx.broadcast.emit(channels.gpoll(id), 'gpollUpdate', { gpollId: id });
    // Its open sockets would otherwise stay subscribed to its rooms and polls.
    ctx.broadcast.disconnectUser?.(req.userId);
    return { ok: true as const };
  });

  api.get('/me/comments', { schema: { response: { 200: MyCommentsAnswer } } }, async (req) => ({
    comments: await comments.byAuthor(req.userId),
  }));

  api.get('/notifications', { schema: { response: { 200: NotificationsAnswer } } }, async (req) => {
    // Awaited before the inbox is read, so a row it writes would be in both the list and the
    // unread count.
    await ctx.notices.sawUser(req.userId, clock.now());
    return { items: await notifications.latest(req.userId), unread: await notifications.unread(req.userId) };
  });

  api.post('/notifications/read', { schema: { body: EmptyBody, response: { 200: OkAnswer } } }, async (req) => {
    await notifications.markAllRead(req.userId, clock.now().toISOString());
    return { ok: true as const };
  });

  api.post('/device-token', { schema: { body: DeviceTokenBody, response: { 200: OkAnswer } } }, async (req) => {
    // Saving a token that another account registered moves it to this user.
    await devices.save(req.userId, req.body.token, req.body.platform, clock.now().toISOString());
    return { ok: true as const };
  });

  api.post(
    '/device-token/delete',
    { schema: { body: DeviceTokenDeleteBody, response: { 200: OkAnswer } } },
    async (req) => {
      // Passes the user id along with the token, so naming someone else's token removes nothing.
      await devices.forget(req.userId, req.body.token);
      return { ok: true as const };
    },
  );

  api.get('/popup', { schema: { response: { 200: PopupAnswer } } }, async () => ({
    popup: await popups.current(clock.now().toISOString()),
  }));
};
