// The region picker: a sheet of 60 % of the screen with a search field that takes the focus at once
// and the names that match it (plain text or initial consonants, in table order). A tap on a name
// closes the sheet with it; the cross closes it without a choice.

import { KoreaRegions } from '@nyamgoru/contract';
import { useId, useState } from 'react';
import { useTranslation } from '../shell/translator';
import common from '../ui/common.module.css';
import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import type { Nav } from '../ui/navigator';
import styles from './region_picker_sheet.module.css';

/** Opens the picker over the items; the chosen name, or undefined when closed without one. */
export function pickRegion(nav: Nav, title: string, items: readonly string[]): Promise<string | undefined> {
  return nav.sheet<string>((close) => <RegionPickerSheet title={title} items={items} onClose={close} />, {
    heightFraction: 0.6,
    label: title,
  });
}

export function RegionPickerSheet({
  title,
  items,
  onClose,
}: {
  title: string;
  items: readonly string[];
  onClose: (chosen?: string) => void;
}) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const shown = KoreaRegions.filter(items, query);
  const listId = useId();
  return (
    <div className={layout.column} data-testid="region-picker">
      <div className={styles.head}>
        <h2 className={styles.title}>{title}</h2>
        <IconButton icon="close" tone="muted" label={t('profile.close')} onClick={() => onClose()} />
      </div>
      <label className={styles.search}>
        <span className={styles.searchIcon}>
          <Icon name="searchField" size={20} />
        </span>
        <input
          // The search is what the sheet is for: typing starts at once.
          // biome-ignore lint/a11y/noAutofocus: the picker opens to be typed into
          autoFocus
          type="search"
          enterKeyHint="search"
          aria-controls={listId}
          aria-label={t('profile.searchHint')}
          placeholder={t('profile.searchHint')}
          className={styles.input}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {shown.length === 0 ? (
        <p className={styles.none} role="status">
          {t('profile.noResults')}
        </p>
      ) : (
        <ul id={listId} className={styles.list} aria-label={title}>
          {shown.map((name) => (
            <li key={name} className={styles.item}>
              <button type="button" className={styles.row} onClick={() => onClose(name)}>
                <span className={`${styles.name} ${common.oneLine}`}>{name}</span>
                <span className={styles.chevron}>
                  <Icon name="chevronRight" size={20} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
