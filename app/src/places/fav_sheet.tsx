// The map's favourites sheet: the stored list as it was when the sheet opened, each row opening the
// restaurant's detail, each with a button that removes it (the sheet then reads the list again).
import { useState } from 'react';
import { useTranslation } from '../shell/translator';
import common from '../ui/common.module.css';
import styles from './fav_sheet.module.css';
import { FavLines } from './place_bits';
import { PlaceIcon } from './place_icons';
import { type FavEntry, RestoFav } from './resto_fav';

export interface FavSheetProps {
  initial: FavEntry[];
  /** Closes the sheet with the entry to open, or with nothing. */
  onOpen: (entry: FavEntry) => void;
}

export function FavSheet({ initial, onOpen }: FavSheetProps) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState(initial);
  const [removing, setRemoving] = useState<string | null>(null);
  const remove = async (entry: FavEntry) => {
    const id = RestoFav.idOf(entry);
    if (removing !== null) return;
    setRemoving(id);
    try {
      await RestoFav.toggle(entry);
      setEntries(await RestoFav.all());
    } finally {
      setRemoving(null);
    }
  };
  return (
    <div className={styles.sheet} data-testid="fav-sheet">
      <h2 className={styles.head}>
        <span className={styles.bookmark}>
          <PlaceIcon name="bookmark" size={22} />
        </span>
        <span className={styles.title}>{t('nearby.favTitle')}</span>
        <span className={styles.count}>{t('nearby.placeCount', { n: entries.length, count: entries.length })}</span>
      </h2>
      {entries.length === 0 ? (
        <p className={styles.empty}>{t('nearby.favEmpty')}</p>
      ) : (
        <ul className={styles.list}>
          {entries.map((e) => {
            const id = RestoFav.idOf(e);
            return (
              <li key={id} className={styles.item}>
                <button type="button" className={styles.row} onClick={() => onOpen(e)} data-testid="fav-sheet-row">
                  <span className={styles.tile} aria-hidden="true">
                    <PlaceIcon name="restaurant" size={22} />
                  </span>
                  <FavLines entry={e} />
                </button>
                <button
                  type="button"
                  className={`${styles.remove} ${common.hit}`}
                  aria-label={t('nearby.favRemove', { name: e.name ?? '' })}
                  title={t('nearby.favRemove', { name: e.name ?? '' })}
                  aria-busy={removing === id}
                  disabled={removing !== null}
                  onClick={() => void remove(e)}
                  data-testid="fav-sheet-remove"
                >
                  <PlaceIcon name="bookmarkRemove" size={22} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
