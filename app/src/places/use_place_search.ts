// The map's text search: the field, its panel with the recent searches or the suggestions (from the
// second character, after a pause in typing), and the results that replace the nearby places until
// the nearby places are asked for again.
import type { LatLng, PlaceSuggestion } from '@nyamgoru/contract';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import {
  type ListedPlace,
  listPlaces,
  pushHistory,
  removeHistory,
  SUGGEST_DEBOUNCE_MS,
  SUGGEST_MIN_CHARS,
} from './places_rules';

export const HISTORY_KEY = 'zupko_recent_search';

export interface PlaceSearch {
  query: string;
  panelOpen: boolean;
  history: string[];
  historyExpanded: boolean;
  suggestions: PlaceSuggestion[];
  searching: boolean;
  searchingRef: RefObject<boolean>;
  /** The last search's places, until the nearby places are shown again; null: the nearby places. */
  results: ListedPlace[] | null;
  onQueryChange(text: string): void;
  setPanelOpen(open: boolean): void;
  setHistoryExpanded(change: (expanded: boolean) => boolean): void;
  /** Searches the text; an empty text clears the search instead. */
  submit(text: string): void;
  /** A row of the panel: its text into the field, then the search. */
  runFromPanel(text: string): void;
  /** Empties the field and shows the nearby places again. */
  clearSearch(): void;
  /** The nearby places are shown again (the field keeps its text). */
  dropResults(): void;
  removeHistoryEntry(text: string): void;
  clearHistory(): void;
}

export interface SearchHooks {
  centreRef: RefObject<LatLng>;
  /** A search starts. */
  started(): void;
  /** A search answered (never a failure: it reads as nothing found). */
  found(places: ListedPlace[], q: string): void;
  /** The search was cleared: the nearby places are to be loaded again. */
  cleared(): void;
}

export function usePlaceSearch({ centreRef, started, found, cleared }: SearchHooks): PlaceSearch {
  const hooks = useRef({ started, found, cleared });
  hooks.current = { started, found, cleared };
  const searchAbort = useRef<AbortController | null>(null);
  const suggestAbort = useRef<AbortController | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchingRef = useRef(false);
  const [query, setQuery] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [history, setHistory] = useState<string[]>(() => platform().prefs.getStringList(HISTORY_KEY) ?? []);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [searching, setSearchingState] = useState(false);
  const [results, setResults] = useState<ListedPlace[] | null>(null);

  const setSearching = useCallback((on: boolean) => {
    searchingRef.current = on;
    setSearchingState(on);
  }, []);
  const stopTyping = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  // The screen going ends the pause and every request on its way.
  useEffect(
    () => () => {
      stopTyping();
      searchAbort.current?.abort();
      suggestAbort.current?.abort();
    },
    [stopTyping],
  );

  const keepHistory = useCallback((change: (h: string[]) => string[]) => {
    setHistory((h) => {
      const next = change(h);
      platform().prefs.setStringList(HISTORY_KEY, next);
      return next;
    });
  }, []);

  const runSearch = useCallback(
    async (q: string) => {
      keepHistory((h) => pushHistory(h, q));
      setSearching(true);
      setPanelOpen(false);
      setSuggestions([]);
      hooks.current.started();
      searchAbort.current?.abort();
      const ac = new AbortController();
      searchAbort.current = ac;
      const at = centreRef.current;
      // Never fails by design; an abort (a newer search, the screen closing) reads as nothing.
      const items = await Api.searchRestaurants(q, at.lat, at.lng, ac.signal).catch(() => []);
      if (ac.signal.aborted) return;
      const listed = listPlaces(items, at);
      setResults(listed);
      setSearching(false);
      hooks.current.found(listed, q);
    },
    [centreRef, keepHistory, setSearching],
  );

  const clearSearch = useCallback(() => {
    stopTyping();
    searchAbort.current?.abort();
    suggestAbort.current?.abort();
    setQuery('');
    setSearching(false);
    setSuggestions([]);
    setPanelOpen(false);
    setResults(null);
    hooks.current.cleared();
  }, [setSearching, stopTyping]);

  const submit = useCallback(
    (text: string) => {
      const q = text.trim();
      if (q === '') clearSearch();
      else void runSearch(q);
    },
    [clearSearch, runSearch],
  );

  const onQueryChange = useCallback(
    (text: string) => {
      setQuery(text);
      setPanelOpen(true);
      stopTyping();
      const q = text.trim();
      if (q.length < SUGGEST_MIN_CHARS) {
        suggestAbort.current?.abort();
        setSuggestions([]);
        return;
      }
      debounce.current = setTimeout(async () => {
        debounce.current = null;
        suggestAbort.current?.abort();
        const ac = new AbortController();
        suggestAbort.current = ac;
        const at = centreRef.current;
        const got = await Api.autocompleteRestaurants(q, at.lat, at.lng, ac.signal).catch(() => []);
        if (!ac.signal.aborted) setSuggestions(got);
      }, SUGGEST_DEBOUNCE_MS);
    },
    [centreRef, stopTyping],
  );

  return {
    query,
    panelOpen,
    history,
    historyExpanded,
    suggestions,
    searching,
    searchingRef,
    results,
    onQueryChange,
    setPanelOpen,
    setHistoryExpanded,
    submit,
    runFromPanel(text) {
      setQuery(text);
      setPanelOpen(false);
      setSuggestions([]);
      stopTyping();
      submit(text);
    },
    clearSearch,
    dropResults() {
      setResults(null);
    },
    removeHistoryEntry(text) {
      keepHistory((h) => removeHistory(h, text));
    },
    clearHistory() {
      setHistory([]);
      platform().prefs.remove(HISTORY_KEY);
    },
  };
}
