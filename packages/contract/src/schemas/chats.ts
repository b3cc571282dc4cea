// Open chats: the hub, a chat's messages and a new message.
import { z } from 'zod';
import { Count, Id, Instant } from './common';

/** An open-chat message; name and picture are the author's current ones. */
export const ChatMessage = z.strictObject({
  id: Id,
  scope: z.string().min(1),
  user_id: Id,
  nickname: z.string(),
  avatar_url: z.string(),
  body: z.string(),
  created_at: Instant,
  /** The id the author's phone gave it; null for messages sent without one. */
  clientId: z.string().nullable(),
});
export type ChatMessage = z.infer<typeof ChatMessage>;

const HubEntry = z.strictObject({ scope: z.string().min(1), label: z.string(), count: Count });

export const ChatHubAnswer = z.strictObject({
  region: z.array(HubEntry.extend({ emoji: z.string() })),
  age: z.array(HubEntry.extend({ emoji: z.null(), mine: z.boolean() })),
  community: z.array(HubEntry.extend({ emoji: z.string() })),
});

export const ChatAnswer = z.strictObject({
  scope: z.string().min(1),
  messages: z.array(ChatMessage),
  myId: Id,
  myNick: z.string(),
});

export const SendChatAnswer = z.strictObject({ message: ChatMessage });
