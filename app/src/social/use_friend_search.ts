// The friends screen's search: it waits for the typing to pause, and numbers each search, so only the
// latest answer counts; an older one is dropped and its request let go.
import type { FoundUser } from '@nyamgoru/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../service/api';
import { SEARCH_WAIT_MS, searchQueryOf } from './friends_rules';

export interface FriendSearch {
  query: string;
  setQuery: (text: string) => void;
  clearQuery: () => void;
  results: readonly FoundUser[];
  searching: boolean;
}

export function useFriendSearch(): FriendSearch {
  const [query, setQueryState] = useState('');
  const [results, setResults] = useState<readonly FoundUser[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the newest text. Two quick changes get 1 and 2; whatever still runs for 1 finds 2
  // here and changes nothing.
  const searchNumber = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef<AbortController | null>(null);
  // When the screen goes, a waiting search never starts and a running request is cancelled.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      inFlight.current?.abort();
    },
    [],
  );

  const setQuery = useCallback((text: string) => {
    setQueryState(text);
    const number = ++searchNumber.current;
    if (timer.current !== null) clearTimeout(timer.current);
    const q = searchQueryOf(text);
    if (q === null) {
      setResults([]);
      setSearching(false);
      return;
    }
    // Set before the pause, so the wait counts as searching too. The former results stay until the
    // new answer replaces them.
    setSearching(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (searchNumber.current !== number) return;
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      Api.searchUsers(q, controller.signal).then(
        (users) => {
          // Needed besides the abort: the text may have changed since, while the next search is
          // still waiting and has aborted nothing yet.
          if (searchNumber.current !== number) return;
          setResults(users);
          setSearching(false);
        },
        () => {
          // An aborted request ends here as well. Without the check it would end the searching
          // state of the newer search that replaced it.
          if (searchNumber.current === number) setSearching(false);
        },
      );
    }, SEARCH_WAIT_MS);
  }, []);
  const clearQuery = useCallback(() => setQuery(''), [setQuery]);

  return { query, setQuery, clearQuery, results, searching };
}
