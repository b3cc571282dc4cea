// Settings: language, the notification switches, crowd participation, the guide (terms, privacy,
// licences, contact), the image cache and the version, then sign-out and account deletion. What it
// does is in use_settings_page.ts.

import type { ReactNode } from 'react';
import { useId } from 'react';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Icon, type IconName } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { Spinner } from '../ui/progress';
import styles from './settings_page.module.css';
import { APP_VERSION } from './settings_rules';
import { useSettingsPage } from './use_settings_page';

/**
 * Draws the rows and keeps no state of its own: values come down from useSettingsPage, and a tap
 * goes back up through the handler given to its row. A changed switch shows once the hook's state
 * has changed and the page has rendered again.
 */
export function SettingsPage() {
  const { t } = useTranslation();
  // Call the hook once and share its result, as each call would hold its own copy of the switches.
  const page = useSettingsPage();
  const { switches } = page;
  // Masks the event and hot rows without touching their stored values. With push off and hot
  // stored as true, the row gets `true && !true`, so it shows off; when push comes back on, the
  // same expression gives true again.
  const pushOff = !switches.push;
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('settings.title')}</span>} />
      <div className={styles.scroll} data-testid="settings">
        {M.maxW(
          <div className={styles.body}>
            <Section title={t('settings.secLang')}>
              <LinkRow
                icon="language"
                title={t('settings.language')}
                value={t(`lang.${page.language}`)}
                onClick={page.pickLanguage}
                testId="settings-language"
              />
            </Section>
            <Section title={t('settings.secNotif')}>
              <SwitchRow
                title={t('settings.pushTitle')}
                sub={t('settings.pushSub')}
                on={switches.push}
                onChange={page.setPush}
                testId="switch-push"
              />
              <SwitchRow
                title={t('settings.eventTitle')}
                sub={t('settings.eventSub')}
                on={switches.event && !pushOff}
                disabled={pushOff}
                onChange={page.setEvent}
                testId="switch-event"
              />
              <SwitchRow
                title={t('settings.hotTitle')}
                sub={t('settings.hotSub')}
                on={switches.hot && !pushOff}
                disabled={pushOff}
                onChange={page.setHot}
                testId="switch-hot"
              />
            </Section>
            <Section title={t('settings.secCrowd')}>
              <SwitchRow
                title={t('settings.crowdTitle')}
                sub={t('settings.crowdSub')}
                on={switches.crowd}
                onChange={page.setCrowd}
                testId="switch-crowd"
              />
            </Section>
            <Section title={t('settings.secGuide')}>
              <LinkRow icon="document" title={t('settings.terms')} onClick={page.openTerms} testId="settings-terms" />
              <LinkRow icon="lock" title={t('settings.privacy')} onClick={page.openPrivacy} testId="settings-privacy" />
              <LinkRow
                icon="code"
                title={t('settings.licenses')}
                onClick={page.openLicenses}
                testId="settings-licenses"
              />
              <LinkRow icon="mail" title={t('settings.contact')} onClick={page.openContact} testId="settings-contact" />
            </Section>
            <Section title={t('settings.secEtc')}>
              <LinkRow
                icon="trash"
                title={t('settings.clearCache')}
                onClick={page.clearCache}
                testId="settings-cache"
              />
              <div className={`${layout.linkRow} ${layout.linkRow} ${styles.row}`}>
                <span className={`${layout.linkIcon} ${styles.icon}`}>
                  <Icon name="info" size={20} />
                </span>
                <span className={styles.rowTitle}>{t('settings.appVersion')}</span>
                <span className={styles.version} data-testid="settings-version">
                  {APP_VERSION}
                </span>
              </div>
            </Section>
            <Section title={t('settings.secAccount')}>
              <LinkRow
                icon="logout"
                title={t('settings.logout')}
                danger
                busy={page.leaving}
                running={page.signingOut}
                onClick={page.logout}
                testId="settings-logout"
              />
              <LinkRow
                icon="personRemove"
                title={t('settings.deleteAccount')}
                danger
                busy={page.leaving}
                onClick={page.deleteAccount}
                testId="settings-delete"
              />
            </Section>
          </div>,
        )}
      </div>
    </>
  );
}

/**
 * Ties the heading to its section through a generated id, so that assistive technology announces
 * the group by its title. The id must differ between the sections on the page, which useId
 * ensures; a fixed string would label them all by the first heading.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
      </h2>
      <div className={styles.rows}>{children}</div>
    </section>
  );
}

/**
 * A button row that opens something or starts an action. `busy` marks the row as unavailable,
 * while `running` swaps its icon for a spinner. During sign-out both account rows are busy but
 * only the sign-out row is running; during deletion both are busy and neither shows a spinner.
 */
function LinkRow({
  icon,
  title,
  value,
  danger = false,
  busy = false,
  running = false,
  onClick,
  testId,
}: {
  icon: IconName;
  title: string;
  /**
   * Left out only when undefined; an empty string would still draw its span.
   */
  value?: string;
  /**
   * Besides its style, this drops the chevron at the end of the row.
   */
  danger?: boolean;
  /**
   * Sets aria attributes only, not the native `disabled`, so the row keeps focus and a tap still
   * calls `onClick`. The handler must therefore refuse by itself, as logout and deleteAccount do
   * while the other is running.
   */
  busy?: boolean;
  /** This row's own action is under way: a spinner stands in for its icon. */
  running?: boolean;
  /**
   * The page passes handlers that return promises; the row neither awaits them nor tracks them, so
   * waiting has to come in through `busy` and `running`.
   */
  onClick: () => void;
  testId: string;
}) {
  // `busy || undefined` makes React omit both aria attributes when the row is free, instead of
  // writing them as "false".
  return (
    <button
      type="button"
      className={danger ? `${layout.linkRow} ${styles.row} ${styles.danger}` : `${layout.linkRow} ${styles.row}`}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={onClick}
      data-testid={testId}
    >
      <span className={`${layout.linkIcon} ${styles.icon}`}>
        {running ? <Spinner size={20} stroke={2} /> : <Icon name={icon} size={20} />}
      </span>
      <span className={styles.rowTitle}>{title}</span>
      {value !== undefined && <span className={styles.value}>{value}</span>}
      {!danger && (
        <span className={layout.linkEnd}>
          <Icon name="chevronRight" size={20} />
        </span>
      )}
    </button>
  );
}

/** A whole row is the switch: its title names it, its subtitle describes it. */
function SwitchRow({
  title,
  sub,
  on,
  disabled = false,
  onChange,
  testId,
}: {
  title: string;
  sub: string;
  /**
   * The value to show, which for a masked row can differ from the stored one. The row does not
   * flip by itself: it changes when the parent passes a new value.
   */
  on: boolean;
  /**
   * Announced through aria-disabled rather than the native attribute, so the row can still be
   * focused and its title and subtitle read out.
   */
  disabled?: boolean;
  /**
   * Receives the wanted new state, not the current one: a tap on a row showing off passes true.
   */
  onChange: (on: boolean) => void;
  testId: string;
}) {
  // One base id serves two elements: `-t` for the title and `-s` for the subtitle. Without
  // aria-labelledby the button's name would be built from all its text, subtitle included, and
  // lookups by title alone would fail.
  const id = useId();
  // The drawn track is hidden from assistive technology because aria-checked already carries the
  // state.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-disabled={disabled || undefined}
      aria-labelledby={`${id}-t`}
      aria-describedby={`${id}-s`}
      className={
        disabled
          ? `${layout.linkRow} ${styles.row} ${styles.switchRow} ${styles.off}`
          : `${layout.linkRow} ${styles.row} ${styles.switchRow}`
      }
      onClick={() => {
        // This check is what blocks the tap, since aria-disabled has no effect on clicks. Without
        // it, a masked row showing off would ask for true whatever its stored value; setEvent and
        // setHot refuse as well while push is off.
        if (!disabled) onChange(!on);
      }}
      data-testid={testId}
    >
      <span className={styles.switchText}>
        <span id={`${id}-t`} className={styles.rowTitle}>
          {title}
        </span>
        <span id={`${id}-s`} className={styles.sub}>
          {sub}
        </span>
      </span>
      <span aria-hidden="true" className={on ? `${styles.track} ${styles.trackOn}` : styles.track}>
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
