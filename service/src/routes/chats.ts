// Open chats: the hub of chats a user is offered with their live head counts, a chat's recent
// history, and posting, which stores the message and sends it to everyone in the chat.
import { AGE_BANDS, TEXT_RULES } from '@nyamgoru/contract';
import { ChatAnswer, ChatHubAnswer, SendChatAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { RoutesPlugin } from '../context';
import { isUniqueViolation } from '../db/database';
import {
  ageScope,
  type ChatScope,
  COMMUNITIES,
  communityScope,
  parseChatScope,
  regionScopesNear,
  scopeLabel,
} from '../domain/chat_scopes';
import { addressKey, takeOrRefuse } from '../rate_limits';
import type { ChatMessageRecord } from '../repositories/chats';
import { text } from '../text_rules';
import { badRequest, clientIdSchema, clientIdTaken, idSchema } from '../validate';

/** Longest open-chat message, in characters. */
export const MAX_CHAT_CHARS = TEXT_RULES.chatMessage.max;

/** Messages a history answer holds at most: the newest of the chat (or of those after `after`). */
export const CHAT_HISTORY_LIMIT = 300;

const ScopeText = z.string().max(100);

const ChatQuery = z.object({
  scope: ScopeText,
  // The last message the client has: only newer ones are answered (missed while reconnecting).
  after: idSchema.optional(),
});

const ChatBody = z.object({
  scope: ScopeText,
  body: text(TEXT_RULES.chatMessage),
  clientId: clientIdSchema.optional(),
});

/** The icon of a region tile: the flag for the nation, a city for a province, a pin for a district. */
function regionEmoji(scope: ChatScope): string {
  if (scope.kind !== 'region') return '🇰🇷';
  return scope.sigungu ? '📍' : '🏙️';
}

function scopeOrThrow(text: string): ChatScope {
  const scope = parseChatScope(text);
  if (!scope) throw badRequest('scope: not an open chat of the service');
  return scope;
}

export const chatsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { chats, users } = ctx.repos;

  api.get('/chat/hub', { schema: { response: { 200: ChatHubAnswer } } }, async (req) => {
    const home = await users.home(req.userId);
    const regions = regionScopesNear(home);
    const scopes = [...regions, ...AGE_BANDS.map(ageScope), ...COMMUNITIES.map(([word]) => communityScope(word))];
    // Counted over every instance, so read together.
    const counts = await Promise.all(scopes.map(ctx.chatHeadCount));
    const countOf = new Map(scopes.map((scope, i) => [scope, counts[i]]));
    const entry = (scope: string) => ({
      scope,
      label: scopeLabel(scopeOrThrow(scope)),
      count: countOf.get(scope) ?? 0,
    });
    const mine = (await users.record(req.userId, ctx.clock.now()))?.age_band;
    return {
      region: regions.map((scope) => ({
        ...entry(scope),
        emoji: regionEmoji(scopeOrThrow(scope)),
      })),
      age: AGE_BANDS.map((band) => ({ ...entry(ageScope(band)), emoji: null, mine: band === mine })),
      community: COMMUNITIES.map(([word, emoji]) => ({ ...entry(communityScope(word)), emoji })),
    };
  });

  api.get('/chat', { schema: { querystring: ChatQuery, response: { 200: ChatAnswer } } }, async (req) => {
    const { scope, after } = req.query;
    scopeOrThrow(scope);
    return {
      scope,
      // The screen drops live messages of people its viewer blocked; a history comes without them.
      messages: await chats.latest(scope, req.userId, CHAT_HISTORY_LIMIT, after),
      myId: req.userId,
      myNick: (await users.nickname(req.userId)) ?? '',
    };
  });

  api.post('/chat', { schema: { body: ChatBody, response: { 200: SendChatAnswer } } }, async (req) => {
    const { scope, body, clientId } = req.body;
    scopeOrThrow(scope);
    // Sent again (its answer was lost): the message stored the first time, told to nobody again.
    const storedBefore = async () => {
      const before = clientId === undefined ? undefined : await chats.byClient(req.userId, clientId);
      if (before && before.scope !== scope) throw clientIdTaken();
      return before;
    };
    const before = await storedBefore();
    if (before) return { message: before };
    // Each message goes out to everyone in the chat: a tighter limit than other writes, per account
    // and per address, so that many guests of one address do not multiply it.
    await takeOrRefuse(
      [ctx.limits.chatMessages, String(req.userId)],
      [ctx.limits.chatMessagesPerAddress, addressKey(req.ip)],
    );
    let message: ChatMessageRecord;
    try {
      message = await chats.add(scope, req.userId, body, ctx.clock.now().toISOString(), clientId ?? null);
    } catch (err) {
      // Another instance on the same file stored the same send in between.
      const stored = isUniqueViolation(err) ? await storedBefore() : undefined;
      if (!stored) throw err;
      return { message: stored };
    }
    // Blocked people's messages go out too: each viewer's screen drops those of whom it blocked.
    ctx.broadcast.emit(channels.chat(scope), 'chat', { ...message });
    return { message };
  });
};
