// An open chat as its screen holds it, composed of its parts: the shared list (use_chat_list.ts), where
// the viewer reads (use_chat_follow.ts), the history (use_chat_history.ts), the live channel
// (use_chat_live.ts) and the composer with the messages on their way (use_chat_composer.ts); here the
// blocked set and the profiles.
import type { ChatMessage } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef } from 'react';
import { Api } from '../service/api';
import type { QueryStatus } from '../service/query';
import { useConnection } from '../service/use_channel';
import { type ChatEntry, type Outgoing, withoutSender } from './chat_rules';
import { type ChatComposer, useChatComposer } from './use_chat_composer';
import { type ChatFollow, useChatFollow } from './use_chat_follow';
import { useChatHistory } from './use_chat_history';
import { useChatList } from './use_chat_list';
import { useChatLive } from './use_chat_live';
import { showUserProfileSheet } from './user_profile_sheet';

export interface ChatPageState extends Omit<ChatFollow, 'scrollToEnd' | 'arrived'>, ChatComposer {
  entries: readonly ChatEntry[];
  /** The user's own messages on their way or not sent, shown after the list. */
  outbox: readonly Outgoing[];
  myId: number | null;
  online: number;
  /** The history: 'loading' until its first answer, 'failed' while it cannot load. */
  historyStatus: QueryStatus;
  /** Until the first history load ends. */
  loading: boolean;
  reloadHistory: () => void;
  openProfile: (message: ChatMessage) => void;
}

export function useChatPage(scope: string): ChatPageState {
  // Start: the blocked set, the connection, then the history (none waits for the others).
  const blocked = useRef<ReadonlySet<number>>(new Set<number>());
  const reloadBlocked = useCallback(() => {
    void Api.blockedIds().then((ids) => {
      blocked.current = ids;
    });
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the chat opens
  useEffect(reloadBlocked, []);

  // The channel leaves the scope when the screen goes; the connection closes after that.
  const connection = useConnection();
  const list = useChatList();
  const follow = useChatFollow();
  const history = useChatHistory(scope, list, follow);
  const { online } = useChatLive(scope, connection, list, follow, history, blocked);
  const composer = useChatComposer(scope, list, follow);

  const { myIdRef, setEntries, entriesRef } = list;
  const profileOpen = useRef(false);
  const openProfile = useCallback(
    (message: ChatMessage) => {
      const userId = message.user_id;
      if (userId === undefined || userId === myIdRef.current || profileOpen.current) return;
      profileOpen.current = true;
      void showUserProfileSheet(userId, message.avatar_url, message.nickname ?? '')
        .then((result) => {
          if (result === true) {
            blocked.current = new Set(blocked.current).add(userId);
            setEntries(withoutSender(entriesRef.current, userId));
          } else reloadBlocked();
        })
        .finally(() => {
          profileOpen.current = false;
        });
    },
    [myIdRef, setEntries, entriesRef, reloadBlocked],
  );

  const { reload } = history;
  return {
    entries: list.entries,
    outbox: list.outbox,
    myId: list.myId,
    online,
    historyStatus: history.status,
    loading: history.status === 'loading',
    reloadHistory: useCallback(() => void reload(), [reload]),
    atBottom: follow.atBottom,
    unseen: follow.unseen,
    scrollRequest: follow.scrollRequest,
    setAtBottom: follow.setAtBottom,
    jumpToEnd: follow.jumpToEnd,
    ...composer,
    openProfile,
  };
}
