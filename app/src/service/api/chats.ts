// Open chats: the hub's list with head counts, one chat's messages (all, or those after an id the
// screen already shows, after a reconnect) and posting to it.
import {
  type ChatHistory,
  type ChatHub,
  type ChatMessage,
  decodeChatHistory,
  decodeChatHub,
  decodeChatMessage,
} from '@nyamgoru/contract';
import { getRecord, keyOf, postRecord, type Query } from '../http';

export async function chatHub(signal?: AbortSignal): Promise<ChatHub> {
  return decodeChatHub(await getRecord('chat/hub', undefined, signal));
}

/** The chat's messages; with `after`, only those with a greater id. */
export async function chat(scope: string, after?: number | null, signal?: AbortSignal): Promise<ChatHistory> {
  const query: Query = after === undefined || after === null ? { scope } : { scope, after };
  return decodeChatHistory(await getRecord('chat', query, signal));
}

/** Posts a message under the id the phone gave it: sent again, the service answers the one it stored. */
export async function sendChat(
  scope: string,
  body: string,
  clientId: string,
  signal?: AbortSignal,
): Promise<ChatMessage> {
  return decodeChatMessage(keyOf(await postRecord('chat', { scope, body, clientId }, signal), 'message'));
}
