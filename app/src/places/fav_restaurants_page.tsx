// The favourite restaurants, opened from the profile: the list kept on the phone, newest first; a row
// opens the restaurant's detail. What it shows comes from useFavRestaurants; this file only draws it.

import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { EmptyState } from '../ui/empty_state';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import styles from './fav_restaurants_page.module.css';
import { FavLines } from './place_bits';
import { RestoFav } from './resto_fav';
import { useFavRestaurants } from './use_fav_restaurants';

/**
 * Draws one of four states from the hook's status. Failure is tested before the empty list, so a
 * list that could not be read gets a retry instead of the message that there are no favourites. A
 * tap hands the complete entry to the hook's open, not just its id.
 */
export function FavRestaurantsPage() {
  const fav = useFavRestaurants();
  const { t } = useTranslation();
  // The order of these branches matters: entries is looked at only once loading and failed are
  // ruled out. The rows take their key from RestoFav.idOf and not from the entry's own id, which
  // may be an empty string and would then be shared by several rows.
  return (
    <div className={layout.page} data-testid="fav-restaurants">
      <AppBar title={t('profile.favRestaurants')} />
      {fav.status === 'loading' ? (
        <CenteredSpinner />
      ) : fav.status === 'failed' ? (
        <LoadFailed onRetry={fav.reload} />
      ) : fav.entries.length === 0 ? (
        <EmptyState
          mark={<Icon name="bookmarkOutline" size={60} />}
          text={t('profile.favEmpty')}
          look={{ block: styles.empty, text: styles.emptyText }}
          testId="fav-empty"
        />
      ) : (
        <ul className={styles.list} aria-label={t('profile.favRestaurants')}>
          {fav.entries.map((e) => (
            <li key={RestoFav.idOf(e)} className={layout.dividedItem}>
              <button type="button" className={styles.row} onClick={() => fav.open(e)} data-testid="fav-row">
                <span className={styles.tile} aria-hidden="true">
                  <Icon name="restaurant" size={22} />
                </span>
                <FavLines entry={e} />
                <span className={styles.chevron}>
                  <Icon name="chevronRight" size={22} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
