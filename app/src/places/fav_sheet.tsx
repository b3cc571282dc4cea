// The map's favourites sheet: the stored list, each row opening the restaurant's detail, each with a
// button that removes it (the sheet then reads the list again).

import { useState } from 'react';
import { useMutation } from '../service/query';
import { useTranslation } from '../shell/translator';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import styles from './fav_sheet.module.css';
import { FavLines } from './place_bits';
import { type FavEntry, RestoFav } from './resto_fav';
import { useFavourites } from './use_favourites';

export interface FavSheetProps {
  /** Closes the sheet with the entry to open, or with nothing. */
  onOpen: (entry: FavEntry) => void;
}

/**
 * Draws the stored favourites and runs removals. Tapping a row passes its entry to onOpen;
 * removing one does not call onOpen, so the user can go on to remove others.
 */
export function FavSheet({ onOpen }: FavSheetProps) {
  const { t } = useTranslation();
  const favourites = useFavourites();
  // Without data this is an empty list, which does not yet mean there are no favourites. So the
  // count waits for the ready status, and the empty text comes after the loading and failed
  // branches.
  const entries = favourites.data ?? [];
  // Which row's removal runs, for its busy mark; one removal at a time.
  const [removing, setRemoving] = useState<string | null>(null);
  // While this runs, removal.pending disables the remove button of every row, and removing marks
  // just the one that was tapped. A failure still rejects the run; the button's handler swallows
  // it, so no message is shown here.
  const removal = useMutation(async (entry: FavEntry) => {
    setRemoving(RestoFav.idOf(entry));
    try {
      // toggle removes the entry because it is in the stored list. Called twice for the same entry
      // it would put it back, which is why the buttons must stay disabled meanwhile.
      await RestoFav.toggle(entry);
      // Awaited so that the removal counts as pending until the list has been read again;
      // otherwise the buttons would be enabled while the removed row could still be on screen.
      await favourites.reload();
    } finally {
      // Also runs when the toggle or the reload fails, so no row stays marked busy.
      setRemoving(null);
    }
  });
  return (
    <div className={styles.sheet} data-testid="fav-sheet">
      <h2 className={styles.head}>
        <span className={styles.bookmark}>
          <Icon name="bookmark" size={22} />
        </span>
        <span className={styles.title}>{t('nearby.favTitle')}</span>
        {favourites.status === 'ready' && (
          <span className={styles.count}>{t('nearby.placeCount', { n: entries.length, count: entries.length })}</span>
        )}
      </h2>
      {favourites.status === 'loading' ? (
        <CenteredSpinner minHeight={80} />
      ) : favourites.status === 'failed' ? (
        <LoadFailed onRetry={() => void favourites.reload()} />
      ) : entries.length === 0 ? (
        <p className={styles.empty}>{t('nearby.favEmpty')}</p>
      ) : (
        <ul className={styles.list}>
          {entries.map((e) => {
            // The same function gives the value kept in removing, so the comparison for aria-busy
            // finds the right row.
            const id = RestoFav.idOf(e);
            return (
              <li key={id} className={`${layout.dividedItem} ${styles.item}`}>
                <button type="button" className={styles.row} onClick={() => onOpen(e)} data-testid="fav-sheet-row">
                  <span className={styles.tile} aria-hidden="true">
                    <Icon name="restaurant" size={22} />
                  </span>
                  <FavLines entry={e} />
                </button>
                <button
                  type="button"
                  className={`${layout.iconOnly} ${common.hit}`}
                  aria-label={t('nearby.favRemove', { name: e.name ?? '' })}
                  title={t('nearby.favRemove', { name: e.name ?? '' })}
                  aria-busy={removing === id}
                  disabled={removal.pending}
                  onClick={() => void removal.run(e).catch(() => {})}
                  data-testid="fav-sheet-remove"
                >
                  <Icon name="bookmarkRemove" size={22} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
