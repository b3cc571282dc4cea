// Small pieces every place view shares: the verified badge and the rating line.
import type { Place } from '@nyamgoru/contract';
import { useTranslation } from '../shell/translator';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import styles from './nearby_map_page.module.css';
import { isVerified } from './places_rules';
import type { FavEntry } from './resto_fav';

type Rated = Pick<Place, 'rating' | 'reviews'>;

export function VerifiedBadge({ place }: { place: Rated }) {
  const { t } = useTranslation();
  if (!isVerified(place)) return null;
  return (
    <span className={styles.verified}>
      <span aria-hidden="true">👑</span>
      {t('nearby.verified')}
    </span>
  );
}

/** A star and the rating as received, then the number of reviews in brackets when there is one. */
export function RatingLine({ place }: { place: Rated }) {
  const { t } = useTranslation();
  if (place.rating === null) return null;
  return (
    <span className={styles.rating}>
      <span className={styles.star}>
        <Icon name="star" size={14} />
      </span>
      <span className={common.visuallyHidden}>{t('nearby.rating', { rating: place.rating })}</span>
      <span aria-hidden="true">{place.rating}</span>
      {place.reviews !== null && <span>{` (${place.reviews})`}</span>}
    </span>
  );
}

/** A favourite's two lines: the name, then its stored rating and type. */
export function FavLines({ entry }: { entry: FavEntry }) {
  return (
    <span className={styles.rowText}>
      <span className={`${styles.bold} ${common.oneLine}`}>{entry.name}</span>
      {(entry.rating !== null || entry.type) && (
        <span className={styles.nameLine}>
          <RatingLine place={entry} />
          {entry.type && <span className={`${styles.muted} ${common.oneLine}`}>{entry.type}</span>}
        </span>
      )}
    </span>
  );
}
