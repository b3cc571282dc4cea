// The licence page: the app's name and version, the legalese of the build, and every package the app
// ships with its licence; a package's text opens under its row.

import licences from 'virtual:licenses';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import layout from '../ui/layout.module.css';
import styles from './licenses_page.module.css';
import { APP_NAME, APP_VERSION } from './settings_rules';

const SCROLL = `${layout.scrollBody} ${styles.scroll}`;

export function LicensesPage() {
  const { t } = useTranslation();
  const legalese = import.meta.env.VITE_LICENSE_LEGALESE ?? '';
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('settings.licenses')}</span>} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body takes the focus so the keyboard can scroll it */}
      <section className={SCROLL} tabIndex={0} aria-label={t('settings.licenses')} data-testid="licenses">
        {M.maxW(
          <div className={styles.body}>
            <div className={styles.app}>
              <span className={styles.appName}>{APP_NAME}</span>
              <span className={styles.version}>{APP_VERSION}</span>
              {legalese !== '' && <p className={styles.legalese}>{legalese}</p>}
            </div>
            <p className={styles.intro}>{t('settings.licensesIntro')}</p>
            <ul className={styles.list}>
              {licences.map((l) => (
                <li key={`${l.name}@${l.version}`} className={styles.item} data-testid="licence">
                  <details>
                    <summary className={styles.summary}>
                      <span className={styles.name}>
                        {l.name} <span className={styles.pkgVersion}>{l.version}</span>
                      </span>
                      <span className={styles.license}>{l.license}</span>
                    </summary>
                    {l.text !== '' && <pre className={styles.text}>{l.text}</pre>}
                  </details>
                </li>
              ))}
            </ul>
          </div>,
        )}
      </section>
    </>
  );
}
