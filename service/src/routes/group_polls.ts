// Group polls among friends. Every route is for the poll's members only: to anyone else a poll does
// not exist (404), so its id tells a stranger nothing; the one way in for a stranger is the owner's
// join link, which carries a token only the service can make and that dies when the link is off. Closing and reopening are the owner's (403 for
// the other members); invitations reach friends of the inviter only, and none across a block. Every
// change goes out as `gpollUpdate` to the poll's channel, which only members may join, and the
// members reload.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  distinctOptionNames,
  GROUP_POLL_TIMING,
  MAX_POLL_MEMBERS,
  MAX_POLL_OPTIONS,
  MIN_POLL_OPTIONS,
  MAX_START_OPTIONS as START_OPTIONS,
  TEXT_RULES,
} from '@nyamgoru/contract';
import { GroupPollJoin, GroupPollsAnswer, GroupPollView, OkAnswer } from '@nyamgoru/contract/schemas';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { RoutesPlugin } from '../context';
import { keepApart } from '../domain/blocks';
import { originOf } from '../origin';
import { addressKey, takeOrRefuse } from '../rate_limits';
import type { Repositories } from '../repositories';
import { PLATE } from '../repositories/group_polls';
import { isSingleEmoji, text } from '../text_rules';
import { clientIdSchema, clientIdTaken, forbidden, HttpError, idSchema, notFound, refusedText } from '../validate';

/** Options a poll starts with at most (the form's rows) and has at most once members add more. */
export const MAX_START_OPTIONS = START_OPTIONS;
export const MAX_OPTIONS = MAX_POLL_OPTIONS;
/** People in one poll, its owner included. */
export const MAX_MEMBERS = MAX_POLL_MEMBERS;

const title = text(TEXT_RULES.pollTitle);
const optionName = text(TEXT_RULES.optionName);
// One emoji, as a reaction is: it may take several code points (a family, a flag with its tag
// characters), never a second one or any other text. A blank one is the plate.
const emoji = text(TEXT_RULES.optionEmoji)
  .transform((e) => (e === '' ? PLATE : e))
  .refine(isSingleEmoji, { message: 'must be one emoji', params: { reason: 'not_emoji' } });
const username = z.string().min(1).max(64);

const Option = z.object({ name: optionName, emoji: emoji.optional().default(PLATE) });

const CreateBody = z.object({
  title: title.optional().default(''),
  options: z.array(Option).min(MIN_POLL_OPTIONS).max(MAX_START_OPTIONS),
  members: z
    .array(username)
    .max(MAX_MEMBERS - 1)
    .optional()
    .default([]),
  clientId: clientIdSchema.optional(),
  /** When it closes by itself; none: when the owner closes it. */
  closesAt: z.iso.datetime({ offset: true }).optional(),
  /** Runs in rounds of this many seconds, the first starting now. */
  roundSeconds: z
    .number()
    .int()
    .min(GROUP_POLL_TIMING.minRoundSeconds)
    .max(GROUP_POLL_TIMING.maxRoundSeconds)
    .optional(),
});

const PollParams = z.object({ pollId: idSchema });
const VoteBody = z.object({ optionId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER) });
const OptionBody = z.object({
  name: optionName,
  emoji: emoji.optional().default(PLATE),
  clientId: clientIdSchema.optional(),
});
const InviteBody = z.object({ username });
const CloseBody = z.object({ reopen: z.boolean() });
const EmptyBody = z.object({});
const LinkBody = z.object({ on: z.boolean() });
const JoinBody = z.object({ token: z.string().min(1).max(128) });

/** What a join link carries after the poll's id: 256 bits derived from the poll's random nonce. */
export function linkToken(secret: string, pollId: number, nonce: string): string {
  return createHmac('sha256', secret).update(`gpoll-link:${pollId}:${nonce}`).digest('base64url');
}

/** Whether two texts are equal, in a time that does not tell how much of them matched. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A 409; `reason` names one the user can act on (the app says it in their language). */
const conflict = (message: string, reason?: string) => new HttpError(409, 'conflict', message, reason);

export const groupPollsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { groupPolls } = ctx.repos;
  const now = () => ctx.clock.now().toISOString();
  /** The owner's join link: this service's origin as the request reached it, the poll and its token. */
  const linkOf = (req: FastifyRequest, pollId: number) => (nonce: string) =>
    `${originOf(req)}/g/${pollId}/${linkToken(ctx.secret, pollId, nonce)}`;

  /** The poll as the member sees it; 404 for a poll that does not exist or that they are not in. */
  const memberView = async (
    req: FastifyRequest,
    pollId: number,
    on: Repositories = ctx.repos,
  ): Promise<GroupPollView> => {
    const { userId } = req;
    const view = (await on.groupPolls.isMember(pollId, userId))
      ? await on.groupPolls.view(pollId, userId, linkOf(req, pollId))
      : undefined;
    if (!view) throw notFound('no such group poll');
    return view;
  };

  /** The poll as the member sees it, its deadline settled first when it has just passed. */
  const currentView = async (req: FastifyRequest, pollId: number): Promise<GroupPollView> => {
    const view = await memberView(req, pollId);
    if (view.status !== 'open' || view.closesAt === null || view.closesAt > now()) return view;
    await ctx.closings.settle(pollId);
    return memberView(req, pollId);
  };

  /** The account of a username that the user may bring in: a friend with no block between them (else 403). */
  const invitable = async (userId: number, name: string, on: Repositories = ctx.repos): Promise<number> => {
    const id = await on.groupPolls.userIdByUsername(name);
    if (id === undefined) throw notFound(`no user ${JSON.stringify(name)}`);
    await keepApart(on.userRelations, userId, id);
    if (id !== userId && !(await on.friends.areFriends(userId, id))) throw forbidden('only friends can be invited');
    return id;
  };

  /** A new poll's deadline or rounds; a deadline too soon or too far, or both at once, is refused. */
  const timingOf = (closesAt: string | undefined, roundSeconds: number | undefined) => {
    const at = ctx.clock.now().getTime();
    if (roundSeconds !== undefined) {
      if (closesAt !== undefined)
        throw new HttpError(400, 'bad_request', 'a poll in rounds has no deadline of its own');
      return { closesAt: new Date(at + roundSeconds * 1000).toISOString(), roundSeconds };
    }
    if (closesAt === undefined) return { closesAt: null, roundSeconds: null };
    const lead = (new Date(closesAt).getTime() - at) / 1000;
    if (!(lead >= GROUP_POLL_TIMING.minLeadSeconds && lead <= GROUP_POLL_TIMING.maxLeadSeconds)) {
      throw new HttpError(
        400,
        'bad_request',
        `closesAt: between ${GROUP_POLL_TIMING.minLeadSeconds} s and ${GROUP_POLL_TIMING.maxLeadSeconds} s from now`,
        'deadline',
      );
    }
    return { closesAt: new Date(closesAt).toISOString(), roundSeconds: null };
  };

  const changed = (pollId: number) => ctx.broadcast.emit(channels.gpoll(pollId), 'gpollUpdate', { gpollId: pollId });

  api.get('/group-polls', { schema: { response: { 200: GroupPollsAnswer } } }, async (req) => ({
    polls: await groupPolls.listFor(req.userId),
  }));

  api.post('/group-polls', { schema: { body: CreateBody, response: { 200: GroupPollView } } }, async (req) => {
    const clientId = req.body.clientId ?? null;
    // A repeat of a create whose answer was lost: the poll made then, not a second one.
    const made = clientId === null ? undefined : await groupPolls.pollByClientId(req.userId, clientId);
    if (made !== undefined) return memberView(req, made);
    await takeOrRefuse(
      [ctx.limits.newGroups, String(req.userId)],
      [ctx.limits.newGroupsPerAddress, addressKey(req.ip)],
    );
    const { options } = req.body;
    if (!distinctOptionNames(options.map((o) => o.name))) {
      throw refusedText('options: names must differ', 'duplicate_names');
    }
    const invited: number[] = [];
    for (const name of req.body.members) invited.push(await invitable(req.userId, name));
    const memberIds = [...new Set(invited)].filter((id) => id !== req.userId);
    const pollTitle = req.body.title === '' ? null : req.body.title;
    const timing = timingOf(req.body.closesAt, req.body.roundSeconds);
    // Looked up again with the create, so that one sent twice at once makes one poll.
    const id = await ctx.repos.transaction(
      async (tx) =>
        (clientId === null ? undefined : await tx.groupPolls.pollByClientId(req.userId, clientId)) ??
        tx.groupPolls.create(req.userId, pollTitle, options, memberIds, now(), clientId, timing),
    );
    return memberView(req, id);
  });

  api.get('/group-polls/:pollId', { schema: { params: PollParams, response: { 200: GroupPollView } } }, async (req) =>
    currentView(req, req.params.pollId),
  );

  api.post(
    '/group-polls/:pollId/vote',
    { schema: { params: PollParams, body: VoteBody, response: { 200: GroupPollView } } },
    async (req) => {
      const { pollId } = req.params;
      // A vote after the deadline counts for nothing: the poll closes (or its round ends) first.
      const view = await currentView(req, pollId);
      if (view.status !== 'open') throw forbidden('the poll is closed');
      if (!(await groupPolls.hasOption(pollId, req.body.optionId))) throw notFound('no such option in this poll');
      if (await groupPolls.droppedOut(req.body.optionId)) throw conflict('the option dropped out', 'dropped_out');
      if (!(await groupPolls.vote(pollId, req.userId, req.body.optionId, now()))) return view;
      changed(pollId);
      return memberView(req, pollId);
    },
  );

  api.post(
    '/group-polls/:pollId/options',
    { schema: { params: PollParams, body: OptionBody, response: { 200: GroupPollView } } },
    async (req) => {
      const { pollId } = req.params;
      const clientId = req.body.clientId ?? null;
      const madeIn = clientId === null ? undefined : await groupPolls.optionPollByClientId(req.userId, clientId);
      if (madeIn !== undefined && madeIn !== pollId) throw clientIdTaken();
      // The option is there already (the answer to adding it was lost): the poll as it is, told once.
      if (madeIn !== undefined) return memberView(req, pollId);
      // The checks and the option stand together: two adds at once cannot pass the cap both, and
      // one sent twice at once adds one option.
      const added = await ctx.repos.transaction(async (tx) => {
        await tx.groupPolls.lock(pollId);
        await memberView(req, pollId, tx);
        const again = clientId === null ? undefined : await tx.groupPolls.optionPollByClientId(req.userId, clientId);
        if (again !== undefined && again !== pollId) throw clientIdTaken();
        if (again !== undefined) return false;
        if ((await tx.groupPolls.optionCount(pollId)) >= MAX_OPTIONS)
          throw conflict(`a poll has at most ${MAX_OPTIONS} options`, 'too_many_options');
        if (await tx.groupPolls.hasOptionNamed(pollId, req.body.name))
          throw conflict('the poll has an option of that name', 'duplicate_names');
        await tx.groupPolls.addOption(pollId, req.userId, req.body.name, req.body.emoji, now(), clientId);
        return true;
      });
      if (added) changed(pollId);
      return memberView(req, pollId);
    },
  );

  api.post(
    '/group-polls/:pollId/invite',
    { schema: { params: PollParams, body: InviteBody, response: { 200: GroupPollView } } },
    async (req) => {
      const { pollId } = req.params;
      const added = await ctx.repos.transaction(async (tx) => {
        await tx.groupPolls.lock(pollId);
        const view = await memberView(req, pollId, tx);
        const id = await invitable(req.userId, req.body.username, tx);
        if (await tx.groupPolls.isMember(pollId, id)) return false;
        if (view.memberCount >= MAX_MEMBERS)
          throw conflict(`a poll has at most ${MAX_MEMBERS} members`, 'too_many_members');
        return tx.groupPolls.addMember(pollId, id, now());
      });
      if (added) changed(pollId);
      return memberView(req, pollId);
    },
  );

  api.post(
    '/group-polls/:pollId/close',
    { schema: { params: PollParams, body: CloseBody, response: { 200: GroupPollView } } },
    async (req) => {
      const { pollId } = req.params;
      const view = await memberView(req, pollId);
      if (!view.isOwner) throw forbidden('only the owner can close or reopen the poll');
      // Reopened, a poll has no deadline (the owner closes it again); one in rounds starts its
      // current round again, since only a round's end moves it on.
      const roundEnds =
        req.body.reopen && view.roundSeconds !== null
          ? new Date(ctx.clock.now().getTime() + view.roundSeconds * 1000).toISOString()
          : null;
      if (!(await groupPolls.setStatus(pollId, req.body.reopen ? 'open' : 'closed', now(), roundEnds))) return view;
      changed(pollId);
      if (!req.body.reopen) await ctx.closings.closed(pollId);
      return memberView(req, pollId);
    },
  );

  api.post(
    '/group-polls/:pollId/leave',
    { schema: { params: PollParams, body: EmptyBody, response: { 200: OkAnswer } } },
    async (req) => {
      const { pollId } = req.params;
      await memberView(req, pollId);
      await groupPolls.leave(pollId, req.userId, now());
      // Its sockets would otherwise go on hearing a poll it is no longer in.
      ctx.broadcast.evict?.(req.userId, channels.gpoll(pollId));
      changed(pollId);
      return { ok: true as const };
    },
  );

  api.post(
    '/group-polls/:pollId/link',
    { schema: { params: PollParams, body: LinkBody, response: { 200: GroupPollView } } },
    async (req) => {
      const { pollId } = req.params;
      const view = await memberView(req, pollId);
      if (!view.isOwner) throw forbidden('only the owner can share the poll by link');
      // Each time it is turned on it is a new link: one shared before it was turned off stays dead.
      if (req.body.on === (view.link !== null)) return view;
      await groupPolls.setLinkNonce(pollId, req.body.on ? randomBytes(16).toString('base64url') : null, now());
      return memberView(req, pollId);
    },
  );

  // Someone with the link, friend or not, a guest too. A link that is off, or never was, is a 404
  // like a poll that does not exist. An open poll takes them in; a closed one shows its result.
  api.post(
    '/group-polls/:pollId/join',
    { schema: { params: PollParams, body: JoinBody, response: { 200: GroupPollJoin } } },
    async (req) => {
      const { pollId } = req.params;
      const poll = await groupPolls.row(pollId);
      const valid =
        poll?.link_nonce != null && sameText(req.body.token, linkToken(ctx.secret, pollId, poll.link_nonce));
      if (!poll || !valid) throw notFound('no such link');
      if (await groupPolls.isMember(pollId, req.userId)) {
        return { poll: await currentView(req, pollId), member: true };
      }
      if (poll.owner_id !== null) await keepApart(ctx.repos.userRelations, req.userId, poll.owner_id);
      const readOnly = async () => {
        const view = await groupPolls.view(pollId, req.userId);
        if (!view) throw notFound('no such link');
        return { poll: view, member: false };
      };
      if (poll.status !== 'open') return readOnly();
      const added = await ctx.repos.transaction(async (tx) => {
        await tx.groupPolls.lock(pollId);
        if ((await tx.groupPolls.statusOf(pollId)) !== 'open') return false;
        if ((await tx.groupPolls.memberCount(pollId)) >= MAX_MEMBERS)
          throw conflict(`a poll has at most ${MAX_MEMBERS} members`, 'too_many_members');
        return tx.groupPolls.addMember(pollId, req.userId, now());
      });
      if (!added) return readOnly();
      changed(pollId);
      return { poll: await currentView(req, pollId), member: true };
    },
  );
};
