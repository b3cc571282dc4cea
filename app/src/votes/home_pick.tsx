// The random pick's dialog and the announcement pop-up of the home feed. Both are drawn inside a
// dialog layer and answer through their callbacks; the feed's hook opens them.
import type { MenuEntry, Popup } from '@nyamgoru/contract';
import { useState } from 'react';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { Icon } from '../ui/icons';
import { FoodImage } from './food_image';
import styles from './home_pick.module.css';
import { drawPick } from './home_rules';

export interface PickDialogProps {
  /** Each menu once. */
  pool: readonly MenuEntry[];
  /** The one random source of this dialog: the first draw and every re-draw. */
  random: () => number;
  onAccept: (menu: MenuEntry) => void;
  /** The places nearby serving the shown menu's category; offered when the menu has a category. */
  onNearby: (menu: MenuEntry) => void;
}

/**
 * The shown menu lives in state, and a re-draw hands it back to drawPick so that the next one
 * differs. With a pool of one, drawPick returns the same entry and the picture and name stay as
 * they are. The pool must hold at least one menu: an empty one gives no entry, and reading its
 * image_key while rendering would throw.
 */
export function PickDialog({ pool, random, onAccept, onNearby }: PickDialogProps) {
  const { t } = useTranslation();
  // Passing a function makes the first draw run on mount only. A direct drawPick call would take
  // another number from the random source on every render and throw the result away. A pool that
  // changes later leaves the shown pick alone until the next re-draw.
  const [pick, setPick] = useState(() => drawPick(pool, random));
  return (
    <div className={styles.pick} data-testid="pick-dialog">
      <div className={styles.reveal}>{t('home.pickReveal')}</div>
      <FoodImage imageKey={pick.image_key} emoji={pick.emoji} height={190} radius={20} />
      <h2 className={styles.pickName} aria-live="polite" data-testid="pick-name">
        {t('home.pickHow', { m: pick.name })}
      </h2>
      <div className={styles.pickButtons}>
        <button
          type="button"
          className={styles.again}
          data-testid="pick-again"
          onClick={() => setPick((current) => drawPick(pool, random, current))}
        >
          <Icon name="dice" size={18} />
          {t('home.pickAgain')}
        </button>
        <button type="button" className={styles.accept} data-testid="pick-accept" onClick={() => onAccept(pick)}>
          <Icon name="check" size={18} />
          {t('home.pickThis')}
        </button>
      </div>
      {pick.category !== '' && (
        <button type="button" className={styles.nearby} data-testid="pick-nearby" onClick={() => onNearby(pick)}>
          <Icon name="pin" size={18} />
          {t('home.nearbyServing')}
        </button>
      )}
    </div>
  );
}

export interface PopupDialogProps {
  popup: Popup;
  /**
   * Nothing is stored here, so remembering the day the announcement stays hidden is up to the
   * caller.
   */
  onHide: () => void;
  onClose: () => void;
}

export function PopupDialog({ popup, onHide, onClose }: PopupDialogProps) {
  const { t } = useTranslation();
  // Set by the image's error event and never reset while mounted, so a broken picture disappears
  // and the text and buttons stay. A different announcement needs a fresh mount for its picture to
  // be tried.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <div data-testid="home-popup">
      {popup.image_key && !pictureFailed && (
        <img
          className={styles.popupPicture}
          src={Api.imageUrl(popup.image_key)}
          alt=""
          onError={() => setPictureFailed(true)}
        />
      )}
      <div className={styles.popupText}>
        {popup.title && <h2 className={styles.popupTitle}>{popup.title}</h2>}
        {popup.body && <p className={styles.popupBody}>{popup.body}</p>}
      </div>
      <div className={styles.popupButtons}>
        <button type="button" className={styles.hide} data-testid="popup-hide" onClick={onHide}>
          {t('home.hideToday')}
        </button>
        <span className={styles.popupSeparator} aria-hidden="true" />
        <button type="button" className={styles.close} data-testid="popup-close" onClick={onClose}>
          {t('home.close')}
        </button>
      </div>
    </div>
  );
}
