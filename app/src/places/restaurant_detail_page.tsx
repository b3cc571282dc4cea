// One restaurant: a map with its pin and the route from the user, and under it a panel with the name,
// rating, open-now tag, travel modes with time and distance, photos, address, opening hours and the
// actions. What it shows and does comes from useRestaurantDetail; this file only draws it.

import type { Place } from '@nyamgoru/contract';
import { type CSSProperties, useState } from 'react';
import { MapView } from '../platform/map/map_view';
import type { MapMarker } from '../platform/map/types';
import { Api, type TravelMode } from '../service/api';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Chips } from '../ui/chips';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { Spinner } from '../ui/progress';
import type { Duration } from './detail_rules';
import { RatingLine, VerifiedBadge } from './place_bits';
import { isVerified, markerId, ratingOf, reviewsOf, stockHue, tierColor } from './places_rules';
import styles from './restaurant_detail_page.module.css';
import { type RestaurantDetail, useRestaurantDetail } from './use_restaurant_detail';

/**
 * A record rebuilt from a favourite by placeOfEntry fits here too. It may have no coordinates and
 * its address is always empty, so the pin is placed from the hook's `dest` and the address row is
 * read from the fetched detail.
 */
export interface RestaurantDetailPageProps {
  place: Place;
}

/**
 * Calls the hook once and hands the same result to Panel, so the map, the pills and the panel
 * agree on one mode, route and note. The star, map and panel hold no copies of their own.
 */
export function RestaurantDetailPage({ place }: RestaurantDetailPageProps) {
  const d = useRestaurantDetail(place);
  const { t } = useTranslation();
  // Needs a rating of at least 5 and at least 5 reviews: 5 with 4 reviews gets no crown.
  const verified = isVerified(place);
  // The hue looks at the rating alone, while the panel's tile also counts reviews. A place rated 5
  // with 5 reviews gets hue 120 here, the same as one rated 4.5, and only the crown in the title
  // sets it apart. An unrated place gets hue 0.
  const marker: MapMarker = {
    id: 'dest',
    lat: d.dest.lat,
    lng: d.dest.lng,
    icon: { kind: 'stock', hue: stockHue(ratingOf(place)) },
    title: verified ? `👑 ${place.name}` : place.name,
    snippet: '',
  };
  // The key ties the map to the place: another name or latitude makes React mount a new MapView,
  // which starts at the new `initialCenter` and reports ready again. The star's label names what a
  // press will do, so it reads `favOff` while the place is a favourite.
  return (
    <div className={layout.page} data-testid="restaurant-detail">
      <AppBar
        title={<span className={styles.title}>{place.name}</span>}
        actions={
          <button
            type="button"
            className={styles.star}
            data-on={d.favourite}
            aria-pressed={d.favourite}
            aria-busy={d.favPending}
            aria-label={t(d.favourite ? 'nearby.favOff' : 'nearby.favOn')}
            title={t(d.favourite ? 'nearby.favOff' : 'nearby.favOn')}
            onClick={d.toggleFav}
            data-testid="detail-star"
          >
            <Icon name={d.favourite ? 'star' : 'starOutlined'} size={26} />
          </button>
        }
      />
      <div className={styles.mapBox}>
        <MapView
          key={markerId(place)}
          initialCenter={d.dest}
          initialZoom={15}
          markers={[marker]}
          polylines={d.line ? [d.line] : []}
          myLocation={d.myPosition}
          label={t('nearby.detailMap', { name: place.name })}
          zoomInLabel={t('nearby.zoomIn')}
          zoomOutLabel={t('nearby.zoomOut')}
          attribution={t('nearby.attribution')}
          onReady={d.onMapReady}
        />
        {d.routing && (
          <div className={styles.pillRow}>
            <Pill label={t('nearby.routeCalculating')} active={false} />
          </div>
        )}
        {d.note && (
          <div className={styles.noteRow}>
            <Pill label={t(d.note)} active />
          </div>
        )}
      </div>
      <Panel place={place} d={d} />
    </div>
  );
}

/** The small rounded label over the map: accent when it tells of a problem, ink otherwise. */
function Pill({ label, active }: { label: string; active: boolean }) {
  // The status role lets a screen reader speak the text without moving the focus. The pill is
  // mounted only while its condition holds, so it needs no empty state.
  return (
    <span className={styles.pill} data-active={active} role="status" data-testid="detail-pill">
      {label}
    </span>
  );
}

/**
 * Only the `nearby.durMin` form is translated from minutes alone; any other key also gets hours,
 * so 1 h 5 min passes h = 1 and m = 5. A missing duration gives a dash, which keeps the distance
 * beside it readable.
 */
function durationText(t: (k: string, v?: Record<string, unknown>) => string, dur: Duration | null): string {
  if (!dur) return '-';
  return dur.key === 'nearby.durMin' ? t(dur.key, { m: dur.m }) : t(dur.key, { h: dur.h, m: dur.m });
}

/**
 * The header and the mode chips stay up while the detail loads; only the part below them gives way
 * to the spinner. The actions do not depend on `detail`, so directions are offered even when
 * loading ended without one.
 */
function Panel({ place, d }: { place: Place; d: RestaurantDetail }) {
  const { t } = useTranslation();
  // 4.2 gives tier "b" and #2D8CD6, and a null rating falls to "r". The colour reaches the
  // stylesheet through the `--tier` property.
  const colour = tierColor(ratingOf(place), reviewsOf(place));
  // Stays nullable below. The open tag compares with true and false separately, so an unknown
  // state draws neither tag instead of passing for closed.
  const detail = d.detail;
  // Any note hides the travel figures, even when a distance is known, so they never stand beside a
  // message about a problem.
  const showTravel = d.distance !== null && d.note === null;
  const dur = durationText(t, d.duration);
  // Time and distance are drawn twice: one hidden sentence for screen readers, and the visible
  // figures kept from them by `aria-hidden`. Dropping either half would silence the values or have
  // them read twice.
  return (
    <section className={styles.panel} aria-label={place.name} data-testid="detail-panel">
      <div className={styles.header}>
        <span className={styles.tile} style={{ '--tier': colour } as CSSProperties} aria-hidden="true">
          {isVerified(place) ? '👑' : <Icon name="restaurant" size={24} />}
        </span>
        <span className={styles.headText}>
          <span className={styles.nameLine}>
            <span className={`${styles.name} ${common.oneLine}`}>{place.name}</span>
            <VerifiedBadge place={place} />
          </span>
          <span className={styles.metaLine}>
            <RatingLine place={place} />
            {detail?.openNow === true && (
              <span className={styles.tag} data-tone="open" data-testid="detail-open">
                {t('nearby.openNow')}
              </span>
            )}
            {detail?.openNow === false && (
              <span className={styles.tag} data-tone="closed" data-testid="detail-open">
                {t('nearby.closed')}
              </span>
            )}
            {place.type && <span className={`${styles.type} ${common.oneLine}`}>{place.type}</span>}
          </span>
        </span>
      </div>
      <div className={styles.modeRow}>
        <Chips<TravelMode>
          options={[
            { value: 'driving', label: t('nearby.modeCar'), icon: 'car', testId: 'detail-mode-driving' },
            { value: 'walking', label: t('nearby.modeWalk'), icon: 'walk', testId: 'detail-mode-walking' },
          ]}
          value={d.mode}
          onChange={d.setMode}
          mode="radio"
          label={t('nearby.modes')}
          look="filled"
        />
        {showTravel && (
          <span className={styles.travel} data-testid="detail-travel">
            <span className={common.visuallyHidden}>{t('nearby.travel', { dur, dist: d.distance })}</span>
            <span className={styles.duration} aria-hidden="true">
              {dur}
            </span>
            <span className={styles.distance} aria-hidden="true">
              {d.distance}
            </span>
          </span>
        )}
      </div>
      {d.loading ? (
        <div className={styles.loading}>
          <Spinner size={20} stroke={2} />
        </div>
      ) : (
        <>
          {detail && detail.photos.length > 0 && <Photos name={place.name} photos={detail.photos} />}
          {detail && detail.address !== '' && (
            <div className={styles.infoRow}>
              <Icon name="place" size={18} />
              <span className={common.visuallyHidden}>{t('nearby.address')}</span>
              <span className={styles.infoText}>{detail.address}</span>
            </div>
          )}
          {detail && d.today !== null && (
            <button
              type="button"
              className={`${styles.infoRow} ${styles.hoursRow}`}
              aria-expanded={d.hoursExpanded}
              onClick={d.toggleHours}
              data-testid="detail-hours"
            >
              <Icon name="schedule" size={18} />
              <span className={common.visuallyHidden}>{t('nearby.hours')}</span>
              {d.hoursExpanded ? (
                <span className={styles.hoursAll}>
                  {detail.hours.map((line, i) => (
                    // Lines may repeat (the same hours on several days): the weekday tells them apart.
                    <span key={`${i}:${line}`}>{line}</span>
                  ))}
                </span>
              ) : (
                <span className={`${styles.infoText} ${common.oneLine}`}>{d.today}</span>
              )}
              <Icon name={d.hoursExpanded ? 'expandLess' : 'expandMore'} size={18} />
            </button>
          )}
          <div className={styles.actions}>
            <Action icon="directions" label={t('nearby.directions')} primary onClick={d.openDirections} />
            {d.telUrl && <Action icon="phone" label={t('nearby.call')} onClick={d.call} />}
            {d.websiteUrl && <Action icon="globe" label={t('nearby.website')} onClick={d.openWebsite} />}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * `primary` changes only the look. React writes a false data attribute out as "false", so a style
 * has to match its value, not its presence.
 */
function Action({
  icon,
  label,
  primary = false,
  onClick,
}: {
  icon: IconName;
  label: string;
  primary?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.action} data-primary={primary} onClick={onClick}>
      <Icon name={icon} size={18} />
      <span className={common.oneLine}>{label}</span>
    </button>
  );
}

/**
 * Panel mounts this only for a list with at least one photo, so there is no empty case here.
 */
function Photos({ name, photos }: { name: string; photos: readonly string[] }) {
  const { t } = useTranslation();
  // Each item is keyed by its photo reference, so a photo's loading state follows it when the list
  // changes; references must therefore be distinct. The alt text counts from 1: index 0 reads as
  // photo 1.
  return (
    // Scrolls sideways; focusable so a keyboard can scroll it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <ul className={styles.photos} aria-label={t('nearby.photos')} tabIndex={0}>
      {photos.map((p, i) => (
        <li key={p} className={styles.photo}>
          <Photo src={Api.photoUrl(p)} alt={t('nearby.photo', { name, n: i + 1 })} />
        </li>
      ))}
    </ul>
  );
}

function Photo({ src, alt }: { src: string; alt: string }) {
  // Moves from loading to shown or failed and is not reset for a new `src`. That works because the
  // list key changes with the reference, which mounts a fresh Photo.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Failure is final for this mount, as the image element is gone and cannot fire again. The
  // placeholder takes over the alt text as its label, so the photo keeps its name for a screen
  // reader.
  if (state === 'failed') {
    return (
      <span className={styles.photoBox} role="img" aria-label={alt}>
        <Icon name="imageOff" size={22} />
      </span>
    );
  }
  // The image is mounted from the start, since `onLoad` can fire only on an element that exists;
  // `data-shown` tells the stylesheet when it has arrived. With lazy loading, a photo far off to
  // the side may stay in the loading state until it is scrolled near.
  return (
    <span className={styles.photoBox}>
      <img
        className={styles.photoImg}
        data-shown={state === 'shown'}
        src={src}
        alt={alt}
        loading="lazy"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
