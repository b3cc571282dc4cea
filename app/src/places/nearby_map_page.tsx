// The nearby tab: a map of the restaurants within 1 km of the search centre, with the search bar, the
// legend, the my-location and refresh buttons, and a sheet listing the same places by distance. What
// it shows and does comes from useNearbyMap; this file only draws it.

import type { MenuEntry } from '@nyamgoru/contract';
import { type CSSProperties, type KeyboardEvent, type RefObject, useRef } from 'react';
import { MapView } from '../platform/map/map_view';
import { Api } from '../service/api';
import { M } from '../shell/theme';
import type { TFunction } from '../shell/translator';
import { useTranslation } from '../shell/translator';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed } from '../ui/load_states';
import { MenuThumb } from '../ui/menu_thumb';
import { useNav } from '../ui/navigator';
import { CenteredSpinner, Spinner } from '../ui/progress';
import { categoryEmoji } from '../votes/vote_rules';
import { HOT_SHOWN, type HotPlace } from './crowd_rules';
import { MapSheet } from './map_sheet';
import styles from './nearby_map_page.module.css';
import { RatingLine, VerifiedBadge } from './place_bits';
import {
  distLabel,
  isVerified,
  type ListedPlace,
  ratingOf,
  realText,
  reviewsOf,
  TIER_COLORS,
  tierColor,
  visibleHistory,
} from './places_rules';
import { type NearbyMap, useNearbyMap } from './use_nearby_map';

/**
 * The page holds no state about places itself: one map object is made here and handed to the bar,
 * panel, legend and sheet parts, which read it and call its functions back. A part that ran the
 * hook for itself would not be working on this shared object.
 */
export function NearbyMapPage() {
  const nav = useNav();
  // Made here rather than in SearchBar because the bar and the panel sit in different branches of
  // the page, and both need the same input when Escape is pressed.
  const field = useSearchField();
  // The navigator goes into the hook, so leaving the page (the bookmark button, the detail button
  // of the banner) is done by functions of map and not by this component.
  const map = useNearbyMap({ nav });
  const { t } = useTranslation();
  // The map's centre and controls sit above the sheet.
  const padding = Math.round((typeof window === 'undefined' ? 844 : window.innerHeight) * 0.3);
  // In a window 700 pixels high the padding is 210; with no window, 844 * 0.3 = 253.2 rounds to
  // 253. The busy flags are separate: relocating swaps the icon of the location button, loading
  // swaps that of the refresh button and also disables it, and locating puts a spinner over the
  // map. The selected banner and the list share the sheet, banner first. The scrim is out of the
  // tab order, so keyboard users leave the panel with Escape.
  return (
    <div className={styles.page} data-testid="nearby-map">
      <header className={styles.bar}>
        <h1 tabIndex={-1} data-screen-title className={common.visuallyHidden}>
          {t('nav.nearby')}
        </h1>
        <SearchBar map={map} field={field} />
        <button
          type="button"
          className={`${layout.square44} ${styles.bookmark}`}
          aria-label={t('nearby.favTooltip')}
          title={t('nearby.favTooltip')}
          onClick={map.showFavorites}
          data-testid="map-favourites"
        >
          <Icon name="bookmark" size={24} />
        </button>
      </header>
      <div className={styles.body}>
        <MapView
          initialCenter={map.centre}
          initialZoom={15}
          markers={map.markers}
          myLocation={map.myPosition}
          paddingBottom={padding}
          label={t('nearby.map')}
          zoomInLabel={t('nearby.zoomIn')}
          zoomOutLabel={t('nearby.zoomOut')}
          attribution={t('nearby.attribution')}
          onReady={map.onMapReady}
          onCameraMove={map.onCameraMove}
          onCameraIdle={map.onCameraIdle}
          onMapTap={map.onMapTap}
          onMarkerTap={map.onMarkerTap}
        />
        {/* One row, so a legend or a label made wide by large text pushes its neighbours, never covers them. */}
        <div className={styles.topRow}>
          <Legend open={map.legendOpen} onToggle={map.toggleLegend} />
          <div className={styles.areaRow}>
            {map.area && (
              <div className={styles.area} data-testid="map-area">
                <Icon name="place" size={14} />
                <span className={common.oneLine}>{map.area}</span>
              </div>
            )}
          </div>
          <button
            type="button"
            className={styles.myLocation}
            aria-label={t('nearby.myLocation')}
            aria-busy={map.relocating}
            onClick={map.goToMyLocation}
            data-testid="map-my-location"
          >
            {map.relocating ? <Spinner size={18} stroke={2} /> : <Icon name="myLocation" size={22} />}
          </button>
        </div>
        <button
          type="button"
          className={`${styles.refresh} ${common.hit}`}
          aria-label={t('nearby.refresh')}
          aria-busy={map.loading}
          disabled={map.loading}
          onClick={map.reloadNearby}
          data-testid="map-refresh"
        >
          {map.loading ? <Spinner size={16} stroke={2} /> : <Icon name="reload" size={20} />}
        </button>
        {map.showSearchArea && (
          <div className={styles.searchAreaRow}>
            <button
              type="button"
              className={styles.searchArea}
              onClick={map.searchThisArea}
              data-testid="map-search-area"
            >
              <Icon name="searchField" size={16} />
              {t('nearby.searchThisArea')}
            </button>
          </div>
        )}
        {map.locating && (
          <div className={styles.locating}>
            <Spinner />
          </div>
        )}
        {map.note && (
          <div className={styles.note} role="status" data-testid="map-note">
            {t(map.note.key, map.note.values)}
          </div>
        )}
        <MapSheet fraction={map.sheet} onSnap={map.setSheet} handleLabel={t('nearby.sheetHandle')}>
          {map.selected && <SelectedBanner map={map} place={map.selected} />}
          <SheetList map={map} />
        </MapSheet>
        {map.panelOpen && (
          <>
            <button
              type="button"
              className={styles.scrim}
              aria-label={t('nearby.closePanel')}
              tabIndex={-1}
              onClick={map.closePanel}
            />
            <SearchPanel map={map} field={field} />
          </>
        )}
      </div>
    </div>
  );
}

/** The search field, and a way to give it the focus back without opening the panel again. */
interface SearchField {
  /**
   * Null until the input is mounted, so whoever reads it has to check first.
   */
  ref: RefObject<HTMLInputElement | null>;
  /** Set while the focus comes back from the closing panel. */
  returning: RefObject<boolean>;
}

/**
 * Both refs keep their identity across renders, so the bar and the panel see the same two objects
 * for as long as the page is mounted.
 */
function useSearchField(): SearchField {
  // A ref suits the returning flag because it is set and read within one synchronous focus call;
  // state would not reach the focus handler until a later render, and writing to a ref draws
  // nothing again.
  return { ref: useRef<HTMLInputElement>(null), returning: useRef(false) };
}

/** Escape closes the search panel; the field keeps its text, and the focus comes back to it. */
function closeOnEscape(map: NearbyMap, field: SearchField) {
  // Builds a fresh handler on each render, so it tests the panelOpen of that render. The bar and
  // the panel each attach one, since neither contains the other and a key press in one does not
  // bubble through the other.
  return (e: KeyboardEvent) => {
    // An Escape during text composition (Korean or Japanese input, for example) belongs to the
    // input method and must not close the panel. With the panel already closed the key is left
    // alone, so the browser's own handling of a search field still applies.
    if (e.key !== 'Escape' || e.nativeEvent.isComposing || !map.panelOpen) return;
    // Not the field's own Escape, which would empty it.
    e.preventDefault();
    // The key has done its work here; handlers further up the tree must not act on the same press
    // as well.
    e.stopPropagation();
    map.closePanel();
    // Taken through the ref, as the key may have been pressed on a row button of the panel and not
    // in the field.
    const input = field.ref.current;
    // When the field already has the focus there is nothing to bring back. When a panel row has
    // it, that button goes away with the panel and the focus would be lost.
    if (input && document.activeElement !== input) {
      // The focus call below runs the field's onFocus before it returns, and that handler opens
      // the panel unless this flag is set. Without it, Escape from a row would close the panel and
      // open it again at once.
      field.returning.current = true;
      input.focus();
      // Must be reset right after the call; left true, the next real focus on the field would not
      // open the panel.
      field.returning.current = false;
    }
  };
}

/**
 * Holds no text of its own: the input shows map.query and sends each change to map.onQueryChange,
 * so clearing the query or running an entry from the panel can change the field through map alone.
 */
function SearchBar({ map, field }: { map: NearbyMap; field: SearchField }) {
  const { t } = useTranslation();
  // The slot after the field shows one of three things, in this order: a spinner while searching,
  // the clear button for any text, the submit button for none. The test is on the untrimmed query,
  // so two spaces bring the clear button too. With text there is no submit button, and Enter still
  // submits because the form has a single text field; a second one would stop that in browsers.
  return (
    <search className={styles.searchBox} onKeyDown={closeOnEscape(map, field)}>
      <form
        className={styles.searchBar}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Taking the focus away puts the on-screen keyboard down, so it does not cover the
          // results. The focused element may be the field or the submit button, hence
          // activeElement and not the field's ref.
          (document.activeElement as HTMLElement | null)?.blur();
          map.submit();
        }}
      >
        <Icon name="searchField" size={20} />
        <input
          className={styles.searchField}
          type="search"
          enterKeyHint="search"
          value={map.query}
          placeholder={t('nearby.searchHint')}
          aria-label={t('nearby.searchHint')}
          onChange={(e) => map.onQueryChange(e.target.value)}
          ref={field.ref}
          onFocus={() => {
            // Focus given back after Escape is let through without opening. The input's onClick
            // opens the panel as well, since clicking a field that already has the focus fires no
            // focus event; a first click runs both, so openPanel has to bear being called twice.
            if (!field.returning.current) map.openPanel();
          }}
          onClick={map.openPanel}
          data-testid="map-search-field"
        />
        {map.searching ? (
          <span className={`${layout.square44} ${styles.trailing}`} role="status" aria-label={t('nearby.searching')}>
            <Spinner size={18} stroke={2} />
          </span>
        ) : map.query !== '' ? (
          // Keyed apart from the submit button that takes its place: reused, the clicked button
          // would turn into a submit button before the click ends and search a second time.
          <button
            key="clear"
            type="button"
            className={`${layout.square44} ${styles.trailing}`}
            aria-label={t('nearby.clearSearch')}
            onClick={map.clearSearch}
            data-testid="map-search-clear"
          >
            <Icon name="close" size={20} />
          </button>
        ) : (
          <button
            key="submit"
            type="submit"
            className={`${layout.square44} ${styles.trailing}`}
            aria-label={t('nearby.submitSearch')}
          >
            <Icon name="returnArrow" size={20} />
          </button>
        )}
      </form>
    </search>
  );
}

/**
 * Mounted only while map.panelOpen is true. The field is passed on just for the Escape handler. A
 * suggestion searches by its name alone, the description being there to tell places of the same
 * name apart, which is also why the row key joins the two.
 */
function SearchPanel({ map, field }: { map: NearbyMap; field: SearchField }) {
  const { t } = useTranslation();
  // Suggestions need two characters after trimming: an empty query or " a " (length 1) shows the
  // history, "ab" shows suggestions. Each side has its own empty text, so the panel is never
  // blank.
  const showHistory = map.query.trim().length < 2;
  return (
    // Escape from a row of the panel closes it, as from the field.
    <div className={styles.panel} data-testid="map-search-panel" onKeyDown={closeOnEscape(map, field)}>
      {showHistory ? (
        map.history.length === 0 ? (
          <p className={styles.panelEmpty}>{t('nearby.historyEmpty')}</p>
        ) : (
          <HistoryList map={map} />
        )
      ) : map.suggestions.length === 0 ? (
        <p className={styles.panelEmpty}>{t('nearby.suggestEmpty')}</p>
      ) : (
        <ul className={styles.panelList}>
          {map.suggestions.map((s) => (
            <li key={`${s.name}|${s.desc}`} className={styles.suggestRow}>
              <button type="button" className={styles.rowButton} onClick={() => map.runFromPanel(s.name)}>
                <span className={styles.accentIcon}>
                  <Icon name="place" size={20} />
                </span>
                <span className={styles.rowText}>
                  <span className={`${styles.bold} ${common.oneLine}`}>{s.name}</span>
                  {s.desc && <span className={`${styles.muted} ${common.oneLine}`}>{s.desc}</span>}
                </span>
                <Icon name="northWest" size={18} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The entry's text is its React key, its search text and the argument for removing it, so the
 * history must not hold the same text twice. Each row is two neighbouring buttons, as a button may
 * not contain another.
 */
function HistoryList({ map }: { map: NearbyMap }) {
  const { t } = useTranslation();
  // The fold button is drawn only while more is above 0, and that includes its "collapse" form. So
  // visibleHistory has to go on giving a positive number when expanded, or the list could not be
  // folded again.
  const { rows, more } = visibleHistory(map.history, map.historyExpanded);
  return (
    <div data-testid="map-history">
      <div className={styles.historyHead}>
        <span className={styles.bold}>{t('nearby.recentSearch')}</span>
        <button type="button" className={styles.link} onClick={map.clearHistory}>
          {t('nearby.clearAll')}
        </button>
      </div>
      <ul className={styles.panelList}>
        {rows.map((entry) => (
          <li key={entry} className={styles.historyRow}>
            <button type="button" className={styles.rowButton} onClick={() => map.runFromPanel(entry)}>
              <Icon name="history" size={18} />
              <span className={`${styles.rowText} ${common.oneLine}`}>{entry}</span>
            </button>
            <button
              type="button"
              className={layout.iconOnly}
              aria-label={t('nearby.removeHistory', { q: entry })}
              onClick={() => map.removeHistoryEntry(entry)}
            >
              <Icon name="close" size={16} />
            </button>
          </li>
        ))}
      </ul>
      {more > 0 && (
        <div className={styles.moreRow}>
          <button
            type="button"
            className={styles.link}
            aria-expanded={map.historyExpanded}
            onClick={map.toggleHistoryExpanded}
          >
            {map.historyExpanded ? t('nearby.collapse') : t('nearby.showMore', { n: more, count: more })}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Each row is colour, text, and whether the text is a translation key: '4.5+' is shown as it
 * stands, while 'nearby.legendLow' goes through t. The colour serves as the React key, so no two
 * rows may share one. The limits are plain text here and are not derived from tierColor, so a
 * change of the tiers must be made in both places.
 */
const LEGEND_ROWS: [string, string, boolean][] = [
  [TIER_COLORS.g, '4.5+', false],
  [TIER_COLORS.b, '4.0+', false],
  [TIER_COLORS.o, '3.0+', false],
  [TIER_COLORS.r, 'nearby.legendLow', true],
];

/**
 * Open or closed is the caller's state; the head only reports the tap. The verified row is written
 * apart from LEGEND_ROWS because its mark is a crown and not a coloured dot.
 */
function Legend({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.legend} data-open={open} data-testid="map-legend">
      <button
        type="button"
        className={styles.legendHead}
        aria-expanded={open}
        aria-label={t('nearby.legendToggle')}
        onClick={onToggle}
      >
        <Icon name="place" size={14} />
        <span aria-hidden="true">PIN</span>
        <Icon name={open ? 'expandLess' : 'expandMore'} size={16} />
      </button>
      {open && (
        <ul className={styles.legendRows}>
          <li>
            <span className={styles.legendMark} aria-hidden="true">
              👑
            </span>
            {t('nearby.legendVerified')}
          </li>
          {LEGEND_ROWS.map(([colour, label, translated]) => (
            <li key={colour}>
              <span className={styles.legendMark} aria-hidden="true">
                <span className={styles.legendDot} style={{ background: colour }} />
              </span>
              {translated ? t(label) : label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function Distance({ metres }: { metres: number }) {
  const { t } = useTranslation();
  // Formatted once and used twice: inside a full phrase for screen readers, and bare for the eye
  // with aria-hidden, so that the distance is not read out two times.
  const label = distLabel(metres);
  return (
    <span className={styles.distance}>
      <Icon name="navigation" size={14} />
      <span className={common.visuallyHidden}>{t('nearby.distance', { d: label })}</span>
      <span aria-hidden="true">{label}</span>
    </span>
  );
}

/**
 * Knows nothing of map: the tap goes to the onSelect that SheetPlaces passes, which selects the
 * place. The details are a second step, taken from the SelectedBanner that the selection brings
 * up.
 */
function PlaceRow({ place, onSelect }: { place: ListedPlace; onSelect: () => void }) {
  // Rating and review count both go into the tier. The colour reaches the stylesheet as the custom
  // property --tier, and the cast is needed because CSSProperties has no entry for custom
  // properties.
  const colour = tierColor(ratingOf(place), reviewsOf(place));
  return (
    <li>
      <button type="button" className={styles.placeRow} onClick={onSelect} data-testid="map-place-row">
        <span className={styles.tile} style={{ '--tier': colour } as CSSProperties} aria-hidden="true">
          {isVerified(place) ? '👑' : <Icon name="restaurant" size={22} />}
        </span>
        <span className={styles.rowText}>
          <span className={styles.nameLine}>
            <span className={`${styles.bold} ${common.oneLine}`}>{place.name}</span>
            <VerifiedBadge place={place} />
          </span>
          <RatingLine place={place} />
          {place.type && <span className={`${styles.muted} ${common.oneLine}`}>{place.type}</span>}
        </span>
        <Distance metres={place.dist} />
      </button>
    </li>
  );
}

/**
 * The place comes as its own prop, already checked by the page, so this part need not deal with a
 * null map.selected. Opening and closing are neighbouring buttons and not nested ones, so a tap on
 * the close icon does not also run showDetail.
 */
function SelectedBanner({ map, place }: { map: NearbyMap; place: ListedPlace }) {
  const { t } = useTranslation();
  return (
    <div className={styles.bannerBox}>
      <div className={styles.banner} data-testid="map-selected">
        <button
          type="button"
          className={styles.bannerOpen}
          onClick={() => map.showDetail(place)}
          data-testid="map-selected-open"
        >
          <span className={styles.bannerTile} aria-hidden="true">
            <Icon name="restaurant" size={22} />
          </span>
          {/* The pill goes under the text when large text leaves no room beside it. */}
          <span className={styles.bannerBody}>
            <span className={styles.rowText}>
              <span className={styles.nameLine}>
                <span className={`${styles.bannerName} ${common.oneLine}`}>{place.name}</span>
                <VerifiedBadge place={place} />
              </span>
              <span className={styles.bannerFacts}>
                <RatingLine place={place} />
                <Distance metres={place.dist} />
              </span>
            </span>
            <span className={styles.detailPill}>
              {t('nearby.detail')}
              <Icon name="chevronRight" size={14} />
            </span>
          </span>
        </button>
        <button
          type="button"
          className={layout.iconOnly}
          aria-label={t('nearby.closeSelection')}
          onClick={map.clearSelection}
        >
          <Icon name="close" size={18} />
        </button>
      </div>
    </div>
  );
}

function HotSection({ map }: { map: NearbyMap }) {
  // Called ahead of the early return, since React needs the same hooks in the same order on every
  // render.
  const { t } = useTranslation();
  // With no crowded places the whole section goes, its heading included.
  if (map.hot.length === 0) return null;
  // The rank is simply the position plus one, so map.hot must arrive already in order, busiest
  // first; nothing sorts it here. At most HOT_SHOWN rows are drawn. The heading's id is fixed, so
  // the section may appear only once in a page.
  return (
    <section aria-labelledby="nearby-hot-title" data-testid="map-hot">
      <h2 className={styles.sectionTitle} id="nearby-hot-title">
        <span className={styles.hotFire} aria-hidden="true">
          🔥
        </span>
        {t('nearby.hotNow')}
        <span className={styles.liveTag}>{t('nearby.liveTag')}</span>
      </h2>
      <ol className={styles.places}>
        {map.hot.slice(0, HOT_SHOWN).map((p, i) => (
          <HotRow key={`${p.id}-${p.latText}`} rank={i + 1} place={p} onSelect={() => map.select(p)} />
        ))}
      </ol>
      <div className={styles.hotEnd} />
    </section>
  );
}

/**
 * Rank, crowd, rating and distance are each written twice, as a phrase for screen readers and as a
 * bare figure hidden from them. The rating is tested against null, so a rating of 0 would still be
 * shown, while an empty type is left out. With neither, the second line is not drawn at all.
 */
function HotRow({ rank, place, onSelect }: { rank: number; place: HotPlace; onSelect: () => void }) {
  const { t } = useTranslation();
  return (
    <li>
      <button type="button" className={styles.placeRow} onClick={onSelect} data-testid="map-hot-row">
        <span className={styles.rank} data-first={rank === 1}>
          <span className={common.visuallyHidden}>{t('nearby.hotRank', { rank })}</span>
          <span aria-hidden="true">{rank}</span>
        </span>
        <span className={styles.crowdPill}>
          <span aria-hidden="true">🔥</span>
          <span className={common.visuallyHidden}>
            {t('nearby.crowdCount', { n: place.crowd, count: place.crowd })}
          </span>
          <span aria-hidden="true">{place.crowd}</span>
        </span>
        <span className={styles.rowText}>
          <span className={`${styles.bold} ${common.oneLine}`}>{place.name}</span>
          {(place.rating !== null || place.type) && (
            <span className={styles.nameLine}>
              {place.rating !== null && (
                <span className={styles.rating}>
                  <span className={styles.star}>
                    <Icon name="star" size={14} />
                  </span>
                  <span className={common.visuallyHidden}>{t('nearby.rating', { rating: place.rating })}</span>
                  <span aria-hidden="true">{realText(place.rating)}</span>
                </span>
              )}
              {place.type && <span className={`${styles.muted} ${common.oneLine}`}>{place.type}</span>}
            </span>
          )}
        </span>
        <span className={styles.hotDistance}>
          <span className={common.visuallyHidden}>{t('nearby.distance', { d: distLabel(place.dist) })}</span>
          <span aria-hidden="true">{distLabel(place.dist)}</span>
        </span>
      </button>
    </li>
  );
}

function MenuCard({ entry, index }: { entry: MenuEntry; index: number }) {
  const { t } = useTranslation();
  // Positions 0 to 2 get a medal. Past the end of the array the lookup gives undefined, so index 3
  // falls back to the text "4".
  const medal = ['🥇', '🥈', '🥉'][index] ?? String(index + 1);
  // With || a value of 0 is passed over as well as a missing one: value 0 with votes 12 shows 12,
  // and when both are missing or 0 the card shows 0.
  const n = entry.value || entry.votes || 0;
  return (
    <li className={styles.menuCard}>
      <div className={styles.menuPicture}>
        <MenuThumb src={Api.imageUrl(entry.image_key)} emoji={entry.emoji} size={116} radius={0} emojiSize={34} />
        <span className={styles.medal}>{medal}</span>
      </div>
      <span className={`${styles.bold} ${common.oneLine}`}>{entry.name}</span>
      <span className={styles.votes}>{t('nearby.votes', { n, count: n })}</span>
    </li>
  );
}

/** The category the list keeps, set from another screen; a tap shows every place again. */
function CategoryChip({ category, onClear }: { category: string; onClear: () => void }) {
  const { t } = useTranslation();
  // The label stands in both the visible text and the aria-label. The latter replaces the chip's
  // content for screen readers, so they hear what a tap does and not just the category's name.
  const label = M.catLabel(category);
  // May come out empty for a category; the span is then left out, so it takes no room in the chip.
  const emoji = categoryEmoji(category);
  return (
    <button
      type="button"
      className={`${common.pill} ${common.hit} ${styles.categoryChip}`}
      aria-label={t('nearby.clearCategory', { category: label })}
      data-testid="nearby-category"
      onClick={onClear}
    >
      {emoji && <span aria-hidden="true">{emoji}</span>}
      <span>{label}</span>
      <span aria-hidden="true">✕</span>
    </button>
  );
}

/** What an empty list says: with a category kept, that there is none of it (there may be others). */
function emptyText(map: NearbyMap, t: TFunction): string {
  // Compared with null, as SheetList does for the chip, so the chip and this text agree on whether
  // a category is kept.
  if (map.category !== null) {
    const category = M.catLabel(map.category);
    // A search that finds nothing gets a different text from an empty neighbourhood, here and in
    // the case without a category below.
    return map.browsing ? t('nearby.emptyCategory', { category }) : t('nearby.emptyCategorySearch', { category });
  }
  return map.browsing ? t('nearby.emptyNearby') : t('nearby.emptySearch');
}

/**
 * Browsing decides the shape of the list: the crowded places and the region's popular menus appear
 * only then, and search results drop both and change the heading. The category chip stays in
 * either mode, as the filter holds for both.
 */
function SheetList({ map }: { map: NearbyMap }) {
  const { t } = useTranslation();
  // An empty region name falls back to the "my town" text. Menu keys end in the index, so entries
  // that share an id or name do not clash. The count beside the heading is hidden at 0, where
  // SheetPlaces already says why there are no rows.
  return (
    <section className={styles.list} aria-label={t('nearby.list')} data-testid="map-list" data-sheet-scroll>
      {map.browsing && <HotSection map={map} />}
      {map.browsing && map.regionMenus.length > 0 && (
        <>
          <h2 className={styles.sectionTitle}>
            {t('nearby.regionPopular', { region: map.regionName || t('nearby.myTown') })}
          </h2>
          <ul className={styles.menuCards}>
            {map.regionMenus.map((entry, i) => (
              <MenuCard key={`${entry.menu_id ?? entry.name}-${i}`} entry={entry} index={i} />
            ))}
          </ul>
        </>
      )}
      {map.category !== null && <CategoryChip category={map.category} onClear={map.clearCategory} />}
      <h2 className={styles.sectionTitle}>
        {map.browsing ? t('nearby.nearbyRestaurants') : t('nearby.searchResults')}
        {map.places.length > 0 && (
          <span className={styles.count}>
            {t('nearby.placeCount', { n: map.places.length, count: map.places.length })}
          </span>
        )}
      </h2>
      <SheetPlaces map={map} />
    </section>
  );
}

/** The places, or what stands in for them: a spinner, the failure with its retry, or the empty text. */
function SheetPlaces({ map }: { map: NearbyMap }) {
  const { t } = useTranslation();
  // Comes first on purpose: while places are at hand they stay on screen through a reload, and
  // also if listState turns to 'failed'. The states below are reached only with an empty list. The
  // row key joins id and latText, so two places with one id but different latText remain separate
  // rows.
  if (map.places.length > 0)
    return (
      <ul className={styles.places}>
        {map.places.map((p) => (
          <PlaceRow key={`${p.id}-${p.latText}`} place={p} onSelect={() => map.select(p)} />
        ))}
      </ul>
    );
  // A reload on its way (the refresh button) shows as a spinner too, not as an empty list.
  if (map.listState === 'loading' || map.loading) return <CenteredSpinner minHeight={80} />;
  // Tested after loading, so a retry shows the spinner as soon as map.loading is true, even if
  // listState still says 'failed'. The retry runs the same reloadNearby as the refresh button.
  if (map.listState === 'failed') return <LoadFailed onRetry={map.reloadNearby} testId="map-list-failed" />;
  // What is left is a list that is neither loading nor failed and has no places, so the text can
  // say that nothing was found.
  return <p className={styles.empty}>{emptyText(map, t)}</p>;
}
