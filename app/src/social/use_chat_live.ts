// An open chat's live channel: messages (a blocked sender's dropped), system lines and the head count;
// the join again once the history told the nickname; and after a reconnect, what was said meanwhile.

import { useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import type { RealtimeConnection } from '../service/realtime';
import { useChannel } from '../service/use_channel';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { claimedByLive, lastMessageId, messageEntry, withMessage, withMissed } from './chat_rules';
import type { ChatFollow } from './use_chat_follow';
import type { ChatHistoryState } from './use_chat_history';
import type { ChatList } from './use_chat_list';

export function useChatLive(
  scope: string,
  connection: RealtimeConnection | null,
  list: ChatList,
  { arrived }: ChatFollow,
  history: ChatHistoryState,
  blocked: { readonly current: ReadonlySet<number> },
): { online: number } {
  const { t } = useTranslation();
  const { entriesRef, setEntries, changeOutbox, myIdRef, localKey } = list;
  const [online, setOnline] = useState(1);
  const { myNick, answer, loaded } = history;

  // The history joins again so the service learns the nickname: a nickname that changed is sent by
  // the channel itself (its join changes), the same one is sent here.
  const joinedNick = useRef(myNick);
  joinedNick.current = myNick;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per history answer, with the nickname joined before it
  useEffect(() => {
    if (!answer || !connection?.connected || answer.myNick !== joinedNick.current) return;
    connection.join({ chatScope: scope, nick: answer.myNick }, { renew: true });
  }, [answer]);

  useChannel(
    connection,
    { chatScope: scope, nick: myNick },
    {
      chat: (message) => {
        if (message.user_id !== undefined && blocked.current.has(message.user_id)) return;
        changeOutbox((outbox) => claimedByLive(outbox, message, myIdRef.current));
        const before = entriesRef.current;
        setEntries(withMessage(before, messageEntry(message, localKey('l'))));
        if (entriesRef.current !== before) arrived(1);
      },
      system: (line) => {
        setEntries([...entriesRef.current, { type: 'sys', key: localKey('s'), ...line }]);
        arrived(0);
      },
      presence: (event) => {
        if (event.scope !== scope) return;
        setOnline((shown) => {
          if (shown !== event.count) announce(t('chat.online', { count: event.count }));
          return event.count;
        });
      },
    },
    { leave: true },
  );

  // After a reconnect, what was said meanwhile: the messages after the last one shown. Without a
  // history yet, its own load (which comes back with the connection) brings them.
  useEffect(() => {
    if (!connection) return;
    return connection.onConnect(() => {
      if (!loaded.current) return;
      const after = lastMessageId(entriesRef.current);
      Api.chat(scope, after).then(
        (missedAnswer) => {
          const missed = missedAnswer.messages
            .filter((m) => m.user_id === undefined || !blocked.current.has(m.user_id))
            .map((m) => messageEntry(m, localKey('l')));
          const merged = withMissed(entriesRef.current, missed);
          setEntries(merged.entries);
          if (merged.added > 0) arrived(merged.added);
        },
        () => {},
      );
    });
  }, [connection, scope, loaded, blocked, entriesRef, setEntries, arrived, localKey]);

  return { online };
}
