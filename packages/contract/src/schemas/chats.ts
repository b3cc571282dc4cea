// Open chats: the hub, a chat's messages and a new message.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { CHAT_HISTORY, CHAT_HUB, CHAT_MESSAGE } from '../records_chats';

/** An open-chat message; name and picture are the author's current ones. */
export const ChatMessage = strictOf(z, CHAT_MESSAGE);
export type ChatMessage = z.infer<typeof ChatMessage>;

export const ChatHubAnswer = strictOf(z, CHAT_HUB);
export const ChatAnswer = strictOf(z, CHAT_HISTORY);
export const SendChatAnswer = z.strictObject({ message: ChatMessage });
