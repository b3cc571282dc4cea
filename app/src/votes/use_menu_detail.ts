// The menu detail's header: the menu entry (live when the opener shares its holder) and the vote
// button, which celebrates only a first vote for this menu from here.
import type { MenuEntry } from '@nyamgoru/contract';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { createHolder, type Holder, useHolder } from '../ui/holder';
import { celebrate } from './celebrate';

export interface MenuDetailInput {
  /** The menu entry: a holder when the opener keeps it live (the vote tab), else a plain record. */
  menu: MenuEntry | Holder<MenuEntry>;
  /** Whether the user's vote in that poll is this menu. */
  voted: boolean;
  onVote: () => void;
}

export interface MenuDetail {
  /** The entry as it is now; its vote count follows the opener's live counts. */
  entry: MenuEntry;
  /** Starts from the opener's answer and only ever turns true here. */
  voted: boolean;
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
  // Two taps before a render still celebrate once.
  const votedRef = useRef(votedAtOpen);
  const onVoteRef = useRef(onVote);
  onVoteRef.current = onVote;

  const vote = useCallback(() => {
    const before = votedRef.current;
    // The opener sends the vote and shows its own outcome; a further tap sends it again.
    onVoteRef.current();
    votedRef.current = true;
    setVoted(true);
    if (!before) celebrate(t('menuDetail.celebrateTitle'), t('menuDetail.celebrateSub'));
  }, [t]);

  return { entry, voted, vote };
}
