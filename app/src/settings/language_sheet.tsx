// The language sheet: one row per language, in its own name, the current one marked.

import { LANGUAGES, type Language } from '../shell/texts';
import { useTranslation } from '../shell/translator';
import { Icon } from '../ui/icons';
import styles from './language_sheet.module.css';
import { LANGUAGE_FLAGS } from './settings_rules';

/**
 * Holds no choice of its own: a tap only passes the row's language to `onPick`, also for the row
 * already chosen, and the mark moves once the caller passes a new `current`. A language added to
 * `LANGUAGES` gets a row by itself, but also needs its flag and its `lang.` text.
 */
export function LanguageSheet({ current, onPick }: { current: Language; onPick: (lang: Language) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.sheet} data-testid="language-sheet">
      <h2 className={styles.title}>{t('lang.pick')}</h2>
      <ul className={styles.list}>
        {LANGUAGES.map((lang) => {
          // Drives the row's style, the check icon and `aria-current`. For the other rows that
          // attribute becomes undefined, so React leaves it out.
          const chosen = lang === current;
          return (
            <li key={lang}>
              <button
                type="button"
                lang={lang}
                aria-current={chosen || undefined}
                className={chosen ? `${styles.row} ${styles.chosen}` : styles.row}
                onClick={() => onPick(lang)}
                data-testid={`language-${lang}`}
              >
                <span aria-hidden="true" className={styles.flag}>
                  {LANGUAGE_FLAGS[lang]}
                </span>
                <span className={styles.name}>{t(`lang.${lang}`)}</span>
                {chosen && (
                  <span className={styles.check}>
                    <Icon name="check" size={22} />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
