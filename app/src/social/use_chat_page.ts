// An open chat as its screen holds it: the history merged with what arrives live, the blocked set,
// the head count, whether the viewer reads at the end (and what came in while they did not), the
// composer, the user's own messages on their way, profiles, and what was missed while the
// connection was away.
import type { ChatMessage } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useChannel, useConnection } from '../service/use_channel';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { useMounted } from '../ui/mounted';
import { snack } from '../ui/snack';
import {
  type ChatEntry,
  claimedByLive,
  lastMessageId,
  mergeHistory,
  messageEntry,
  type Outgoing,
  settledBy,
  withMessage,
  withMissed,
  withoutSender,
} from './chat_rules';
import { showUserProfileSheet } from './user_profile_sheet';

export interface ChatPageState {
  entries: readonly ChatEntry[];
  /** The user's own messages on their way or not sent, shown after the list. */
  outbox: readonly Outgoing[];
  myId: number | null;
  online: number;
  /** Until the first history load ends. */
  loading: boolean;
  atBottom: boolean;
  /** Chat messages that came in while the viewer was scrolled up. */
  unseen: number;
  /** Goes up whenever the list should scroll to its end. */
  scrollRequest: number;
  /** The list reports where it is. */
  setAtBottom: (atBottom: boolean) => void;
  /** The pill: back to the end. */
  jumpToEnd: () => void;
  draft: string;
  setDraft: (text: string) => void;
  /** Sends the composer's text. */
  send: () => void;
  /** Sends a quick-bar emoji; the composer is cleared too. */
  sendChip: (emoji: string) => void;
  retry: (key: number) => void;
  openProfile: (message: ChatMessage) => void;
}

export function useChatPage(scope: string): ChatPageState {
  const { t } = useTranslation();
  const mounted = useMounted();

  // Start: the blocked set, the connection, then the history (none waits for the others).
  const blocked = useRef(new Set<number>());
  const reloadBlocked = useCallback(() => {
    void Api.blockedIds().then((ids) => {
      if (mounted()) blocked.current = ids;
    });
  }, [mounted]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the chat opens
  useEffect(reloadBlocked, []);

  // The channel below leaves the scope when the screen goes; the connection closes after that.
  const connection = useConnection();

  // State read by answers and events that come later is mirrored in refs.
  const [myId, setMyId] = useState<number | null>(null);
  const myIdRef = useRef(myId);
  myIdRef.current = myId;
  const [outbox, setOutboxState] = useState<readonly Outgoing[]>([]);
  const outboxRef = useRef(outbox);
  const changeOutbox = useCallback((change: (list: readonly Outgoing[]) => readonly Outgoing[]) => {
    const next = change(outboxRef.current);
    if (next === outboxRef.current) return;
    outboxRef.current = next;
    setOutboxState(next);
  }, []);
  const [entries, setEntriesState] = useState<readonly ChatEntry[]>([]);
  const entriesRef = useRef(entries);
  const setEntries = useCallback(
    (next: readonly ChatEntry[]) => {
      if (next === entriesRef.current) return;
      entriesRef.current = next;
      setEntriesState(next);
      // However the user's own message came (an answer, its live copy, a history, the missed ones
      // after a reconnect), it shows once: the item on its way under its client id goes.
      changeOutbox((list) => settledBy(list, next, myIdRef.current));
    },
    [changeOutbox],
  );
  const [myNick, setMyNick] = useState('');
  const [online, setOnline] = useState(1);
  const [atBottom, setAtBottomState] = useState(true);
  const atBottomRef = useRef(true);
  const [unseen, setUnseen] = useState(0);
  const [scrollRequest, setScrollRequest] = useState(0);
  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');
  const nextKey = useRef(1);
  const localKey = useCallback(() => `l${nextKey.current++}`, []);
  const historyLoaded = useRef(false);

  const scrollToEnd = useCallback(() => setScrollRequest((n) => n + 1), []);
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);

  /** New rows at the end: counted as unseen while scrolled up, followed to the end otherwise. */
  const arrived = useCallback(
    (messages: number) => {
      if (atBottomRef.current) scrollToEnd();
      else if (messages > 0) setUnseen((n) => n + messages);
    },
    [scrollToEnd],
  );

  const [settled, setSettled] = useState(false);
  const history = useLoad(
    async (signal) => {
      try {
        const answer = await Api.chat(scope, undefined, signal);
        if (signal.aborted || !mounted()) return answer;
        setMyId(answer.myId);
        myIdRef.current = answer.myId;
        setMyNick(answer.myNick);
        const loaded = answer.messages.map((m) => messageEntry(m, localKey()));
        setEntries(mergeHistory(loaded, entriesRef.current));
        historyLoaded.current = true;
        setUnseen(0);
        atBottomRef.current = true;
        setAtBottomState(true);
        scrollToEnd();
        rejoin.current(answer.myNick);
        return answer;
      } finally {
        if (!signal.aborted) setSettled(true);
      }
    },
    [scope],
  );

  const join = { chatScope: scope, nick: myNick };
  // The history joins again so the service learns the nickname; a nickname that changed is sent by
  // the channel itself, the same one is sent here.
  const joinedNick = useRef<string | null>(null);
  const rejoin = useRef((_nick: string) => {});
  rejoin.current = (nick: string) => {
    if (connection?.connected && nick === joinedNick.current)
      connection.join({ chatScope: scope, nick }, { renew: true });
  };
  joinedNick.current = myNick;

  useChannel(
    connection,
    join,
    {
      chat: (message) => {
        if (message.user_id !== undefined && blocked.current.has(message.user_id)) return;
        changeOutbox((list) => claimedByLive(list, message, myIdRef.current));
        const before = entriesRef.current;
        setEntries(withMessage(before, messageEntry(message, localKey())));
        if (entriesRef.current !== before) arrived(1);
      },
      system: (line) => {
        setEntries([...entriesRef.current, { type: 'sys', key: `s${nextKey.current++}`, ...line }]);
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

  // After a reconnect, what was said meanwhile: the messages after the last one shown.
  useEffect(() => {
    if (!connection) return;
    return connection.onConnect(() => {
      if (!historyLoaded.current) return;
      const after = lastMessageId(entriesRef.current);
      Api.chat(scope, after).then(
        (answer) => {
          if (!mounted()) return;
          const missed = answer.messages
            .filter((m) => m.user_id === undefined || !blocked.current.has(m.user_id))
            .map((m) => messageEntry(m, localKey()));
          const merged = withMissed(entriesRef.current, missed);
          setEntries(merged.entries);
          if (merged.added > 0) arrived(merged.added);
        },
        () => {},
      );
    });
  }, [connection, scope, mounted, setEntries, arrived, localKey]);

  const setAtBottom = useCallback((value: boolean) => {
    if (value === atBottomRef.current) return;
    atBottomRef.current = value;
    setAtBottomState(value);
    if (value) setUnseen(0);
  }, []);

  const jumpToEnd = useCallback(() => {
    atBottomRef.current = true;
    setAtBottomState(true);
    setUnseen(0);
    scrollToEnd();
  }, [scrollToEnd]);

  const post = useCallback(
    (item: Outgoing) => {
      changeOutbox((list) =>
        list.some((o) => o.key === item.key)
          ? list.map((o) => (o.key === item.key ? { ...item, status: 'sending' } : o))
          : [...list, { ...item, status: 'sending' }],
      );
      scrollToEnd();
      // Sent again after a failure under the same client id: the service stores it once.
      Api.sendChat(scope, item.body, item.clientId).then(
        (message) => {
          if (!mounted()) return;
          changeOutbox((list) => list.filter((o) => o.key !== item.key));
          setEntries(withMessage(entriesRef.current, messageEntry(message, localKey())));
          jumpToEnd();
        },
        () => {
          // Its live copy came meanwhile: it was stored, only the answer was lost.
          if (!mounted() || !outboxRef.current.some((o) => o.key === item.key)) return;
          // The failed item keeps the text, with its retry; the composer stays as the user left it.
          changeOutbox((list) => list.map((o) => (o.key === item.key ? { ...o, status: 'failed' } : o)));
          snack(t('chat.sendFailed'));
        },
      );
    },
    [scope, mounted, changeOutbox, setEntries, jumpToEnd, scrollToEnd, t, localKey],
  );

  const sendText = useCallback(
    (text: string) => {
      const body = text.trim();
      if (body === '') return;
      setDraft('');
      post({ key: nextKey.current++, clientId: newClientId(), body, status: 'sending' });
    },
    [post, setDraft],
  );

  const retry = useCallback(
    (key: number) => {
      const item = outboxRef.current.find((o) => o.key === key);
      if (item && item.status === 'failed') post(item);
    },
    [post],
  );

  const profileOpen = useRef(false);
  const openProfile = useCallback(
    (message: ChatMessage) => {
      const userId = message.user_id;
      if (userId === undefined || userId === myIdRef.current || profileOpen.current) return;
      profileOpen.current = true;
      void showUserProfileSheet(userId, message.avatar_url, message.nickname ?? '')
        .then((result) => {
          if (!mounted()) return;
          if (result === true) {
            blocked.current = new Set(blocked.current).add(userId);
            setEntries(withoutSender(entriesRef.current, userId));
          } else reloadBlocked();
        })
        .finally(() => {
          profileOpen.current = false;
        });
    },
    [mounted, setEntries, reloadBlocked],
  );

  return {
    entries,
    outbox,
    myId,
    online,
    loading: !settled && history.data === undefined,
    atBottom,
    unseen,
    scrollRequest,
    setAtBottom,
    jumpToEnd,
    draft,
    setDraft,
    send: () => sendText(draftRef.current),
    sendChip: (emoji) => {
      setDraft('');
      sendText(emoji);
    },
    retry,
    openProfile,
  };
}
