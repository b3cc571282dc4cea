// An open chat's history: one shared load of the scope, merged with what arrived live meanwhile. A
// failed load comes back by itself when the service answers again, also while the live connection
// stayed up, and its live messages stay in the list meanwhile.
import type { ChatHistory } from '@nyamgoru/contract';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { mergeHistory, messageEntry, withMissed } from './chat_rules';
import { chatKey } from './social_keys';
import type { ChatFollow } from './use_chat_follow';
import type { ChatList } from './use_chat_list';

export interface ChatHistoryState {
  /** The latest answer, merged into the list in the commit that shows it first. */
  answer: ChatHistory | undefined;
  status: QueryStatus;
  /** A history has been merged: what came after its last message can be asked for. */
  loaded: { readonly current: boolean };
  myNick: string;
  reload: () => Promise<void>;
}

export function useChatHistory(
  scope: string,
  { setMyId, setEntries, entriesRef, localKey }: ChatList,
  { jumpToEnd, arrived }: ChatFollow,
): ChatHistoryState {
  const history = useQuery(chatKey(scope), (signal) => Api.chat(scope, undefined, signal));
  const [myNick, setMyNick] = useState('');
  const loaded = useRef(false);

  // Each answer once. The first (perhaps kept from an earlier visit) is the list, with what came live
  // meanwhile after it, and brings the viewer to the end. A later one (a reload) only adds what the
  // list lacks, so the system lines heard since stay, and follows the end if the viewer reads there.
  const data = history.data;
  useEffect(() => {
    if (!data) return;
    setMyId(data.myId);
    setMyNick(data.myNick);
    const fresh = data.messages.map((m) => messageEntry(m, localKey('l')));
    if (loaded.current) {
      const merged = withMissed(entriesRef.current, fresh);
      setEntries(merged.entries);
      arrived(merged.added);
    } else {
      setEntries(mergeHistory(fresh, entriesRef.current));
      jumpToEnd();
    }
    loaded.current = true;
  }, [data, setMyId, setEntries, entriesRef, localKey, jumpToEnd, arrived]);

  return { answer: data, status: history.status, loaded, myNick, reload: history.reload };
}
