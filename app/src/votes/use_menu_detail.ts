// The menu detail's header: the menu entry (live when the opener shares its holder) and the vote
// button. A vote shows as cast, and a first one celebrates, only once the opener reports that the
// service counted it; a refused vote leaves the button as it was.
import type { MenuEntry } from '@nyamgoru/contract';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useMutation } from '../service/query';
import { useTranslation } from '../shell/translator';
import { createHolder, type Holder, useHolder } from '../ui/holder';
import { celebrate } from './celebrate';

/** Sends the vote and tells whether the service counted it (the opener says why when it did not). */
export type DetailVote = () => Promise<boolean>;

export interface MenuDetailInput {
  /** The menu entry: a holder when the opener keeps it live (the vote tab), else a plain record. */
  menu: MenuEntry | Holder<MenuEntry>;
  /** Whether the user's vote in that poll is this menu. */
  voted: boolean;
  /** Absent when the menu's poll takes no votes (a past day's): the header offers none. */
  onVote?: DetailVote;
}

export interface MenuDetail {
  /** The entry as it is now; its vote count follows the opener's live counts. */
  entry: MenuEntry;
  /** Starts from the opener's answer and only ever turns true here, on a counted vote. */
  voted: boolean;
  /** Whether this menu can be voted for from here. */
  canVote: boolean;
  /** A vote is on its way: the button waits and takes no second tap. */
  pending: boolean;
  vote: () => void;
}

function isHolder(v: MenuEntry | Holder<MenuEntry>): v is Holder<MenuEntry> {
  return 'get' in v && 'subscribe' in v;
}

export function useMenuDetail({ menu, voted: votedAtOpen, onVote }: MenuDetailInput): MenuDetail {
  const { t } = useTranslation();
  const holder = useMemo(() => (isHolder(menu) ? menu : createHolder(menu)), [menu]);
  const entry = useHolder(holder);
  const [voted, setVoted] = useState(votedAtOpen);
  // Set at once, so two votes counted before a render still celebrate once.
  const votedRef = useRef(votedAtOpen);
  const onVoteRef = useRef(onVote);
  onVoteRef.current = onVote;

  // One vote at a time: a second tap while one is on its way sends nothing.
  const sending = useMutation(async () => {
    const send = onVoteRef.current;
    if (!send) return;
    const before = votedRef.current;
    const counted = await send().catch(() => false);
    if (!counted) return;
    votedRef.current = true;
    setVoted(true);
    if (!before) celebrate(t('menuDetail.celebrateTitle'), t('menuDetail.celebrateSub'));
  });
  const run = sending.run;
  const vote = useCallback(() => {
    if (onVoteRef.current) void run();
  }, [run]);

  return { entry, voted, canVote: onVote !== undefined, pending: sending.pending, vote };
}
