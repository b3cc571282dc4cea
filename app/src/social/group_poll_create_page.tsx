// The form for a new group poll: a title, two to twelve options with their emoji, and the friends to
// invite. It closes with the new poll's id, or with nothing when the person backs out.

import { FALLBACK_EMOJI, TEXT_RULES, type TextRefusal } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import common from '../ui/common.module.css';
import { Icon } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { LoadFailed } from '../ui/load_states';
import { Spinner } from '../ui/progress';
import { limitFieldProps, refusalText, TextLimitNote, textLimitState } from '../ui/text_limit';
import styles from './group_poll_create_page.module.css';
import { friendName } from './group_poll_rules';
import { DEADLINE_CHOICES, type DeadlineChoice, ROUND_MINUTES } from './group_poll_timing';
import { type GroupPollCreate, useGroupPollCreate } from './use_group_poll_create';

/**
 * Translation keys, not texts. The Record type makes the compiler ask for a key as soon as
 * DeadlineChoice gains a member.
 */
const DEADLINE_KEYS: Record<DeadlineChoice, string> = {
  none: 'groupVote.deadlineNone',
  in15: 'groupVote.deadlineIn15',
  in60: 'groupVote.deadlineIn60',
  tonight: 'groupVote.deadlineTonight',
};

/** A choice among several, as a pressed or unpressed pill. */
function Choice({ on, label, testId, onPick }: { on: boolean; label: string; testId: string; onPick: () => void }) {
  // The explicit button type matters: these pills sit inside the poll's form, where a button
  // without a type would submit it. The list item expects a list around it, which the callers
  // provide.
  return (
    <li>
      <button
        type="button"
        className={on ? `${styles.friend} ${styles.friendOn}` : styles.friend}
        aria-pressed={on}
        data-testid={testId}
        onClick={onPick}
      >
        {on && <Icon name="check" size={16} />}
        {label}
      </button>
    </li>
  );
}

/** When the poll closes: by its owner, at a deadline (Korean time), or round by round. */
function TimingSection({ form }: { form: GroupPollCreate }) {
  // Keeps no state of its own: the pressed pills and the chosen time are read from form.timing,
  // and each pick goes back through one of the form's setters.
  const { t } = useTranslation();
  const { timing } = form;
  // Tonight is offered while one of its times is still ahead.
  const choices = DEADLINE_CHOICES.filter((c) => c !== 'tonight' || form.tonightTimes.length > 0);
  // Rounds take precedence over a deadline in what is shown. A deadline pill is pressed only while
  // roundMinutes is null, so picking a round length unpresses them all and hides the time list,
  // whatever timing.deadline still holds. The time list appears only for "tonight"; while no time
  // is chosen its value matches the disabled first entry, which serves as a prompt and cannot be
  // picked.
  return (
    <>
      <h2 className={`${styles.section} ${styles.timingHead}`}>{t('groupVote.deadlineLabel')}</h2>
      <p className={styles.note}>{t('groupVote.deadlineHint')}</p>
      <ul className={styles.choices} aria-label={t('groupVote.deadlineLabel')}>
        {choices.map((c) => (
          <Choice
            key={c}
            on={timing.roundMinutes === null && timing.deadline === c}
            label={t(DEADLINE_KEYS[c])}
            testId={`gpoll-deadline-${c}`}
            onPick={() => form.setDeadline(c)}
          />
        ))}
      </ul>
      {timing.roundMinutes === null && timing.deadline === 'tonight' && (
        <select
          className={styles.timeSelect}
          aria-label={t('groupVote.tonightAt')}
          data-testid="gpoll-tonight"
          value={timing.tonight ?? ''}
          onChange={(e) => form.setTonight(e.target.value)}
        >
          <option value="" disabled>
            {t('groupVote.tonightAt')}
          </option>
          {form.tonightTimes.map((time) => (
            <option key={time} value={time}>
              {time}
            </option>
          ))}
        </select>
      )}
      <h2 className={`${styles.section} ${styles.timingHead}`}>{t('groupVote.roundsLabel')}</h2>
      <p className={styles.note}>{t('groupVote.roundsHint')}</p>
      <ul className={styles.choices} aria-label={t('groupVote.roundsLabel')}>
        <Choice
          on={timing.roundMinutes === null}
          label={t('groupVote.roundsNone')}
          testId="gpoll-rounds-none"
          onPick={() => form.setRoundMinutes(null)}
        />
        {ROUND_MINUTES.map((m) => (
          <Choice
            key={m}
            on={timing.roundMinutes === m}
            label={t('groupVote.roundsEvery', { n: m })}
            testId={`gpoll-rounds-${m}`}
            onPick={() => form.setRoundMinutes(m)}
          />
        ))}
      </ul>
    </>
  );
}

/**
 * Draws the form and passes events on; the values, the checks and the sending live in
 * useGroupPollCreate. The checks in form.check are read on each render, so the reasons follow the
 * typing without a submit.
 */
export function GroupPollCreatePage() {
  const { t } = useTranslation();
  const form = useGroupPollCreate();
  // Binds the translator for the option rows. The lookup further down chains two of these with
  // "??" and compares the outcome with null, so it counts on null when there is nothing to refuse.
  const rowReason = (refusal: TextRefusal | null, max: number) => refusalText(t, refusal, max);

  // The title's aria-invalid turns false into undefined, which makes React leave the attribute out
  // while the title is fine. The title field and its note share the id "gpoll-title-note"; change
  // it in both places or the field loses its description.
  return (
    <>
      <AppBar title={<span className={styles.title}>{t('groupVote.newRoom')}</span>} />
      <form
        className={styles.scroll}
        aria-label={t('groupVote.form')}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Pressing
          // Enter in a text field arrives here too, not only the create button.
          e.preventDefault();
          // The create button is marked with aria-disabled, which announces the state but does not
          // block a click, so this can be called while a creation is under way. What happens then
          // is decided in form.create.
          void form.create();
        }}
      >
        {M.maxW(
          <div className={styles.column}>
            <label className={styles.label} htmlFor="gpoll-title">
              {t('groupVote.pollTitleLabel')}
            </label>
            <input
              id="gpoll-title"
              className={styles.field}
              value={form.title}
              placeholder={t('groupVote.pollTitleHint')}
              {...limitFieldProps(TEXT_RULES.pollTitle, 'gpoll-title-note')}
              aria-invalid={form.check.title !== null || undefined}
              data-testid="gpoll-title"
              onChange={(e) => form.setTitle(e.target.value)}
            />
            <TextLimitNote
              id="gpoll-title-note"
              state={textLimitState(form.title, TEXT_RULES.pollTitle)}
              rule={TEXT_RULES.pollTitle}
              testId="gpoll-title-limit"
              className={styles.limit}
            />

            <div className={styles.sectionHead}>
              <h2 className={styles.section}>{t('groupVote.optionsLabel')}</h2>
              <span className={styles.note}>{t('groupVote.optionsHint')}</span>
            </div>
            <ol className={styles.rows}>
              {form.rows.map((row, i) => {
                // The checks are matched to the rows by position, so form.check.rows has to keep
                // the order of form.rows; the optional access below covers a row without an entry.
                // Position also gives the spoken number, index 0 being option 1, while edits and
                // removals go by row.key. With a stable key, removing the second of three rows
                // leaves the third row's inputs in place, and only its number changes from 3 to 2.
                const refused = form.check.rows[i];
                // One reason per row, the name's before the emoji's. When both are refused, both
                // fields are still marked invalid, and the emoji's reason appears once the name is
                // in order.
                const reason =
                  rowReason(refused?.name ?? null, TEXT_RULES.optionName.max) ??
                  rowReason(refused?.emoji ?? null, TEXT_RULES.optionEmoji.max);
                // The form leaves removeRow out when no row may go, as with two rows, and the
                // button disappears with it. The handler checks again because the compiler does
                // not carry the outer check into a callback. The note's container is rendered even
                // without a reason, so the id given to both inputs refers to an existing element;
                // the alert inside comes and goes.
                return (
                  <li key={row.key} className={styles.rowItem} data-testid="gpoll-row">
                    <div className={styles.row}>
                      <input
                        className={`${styles.field} ${styles.emojiField}`}
                        value={row.emoji}
                        placeholder={FALLBACK_EMOJI}
                        {...limitFieldProps(TEXT_RULES.optionEmoji, `gpoll-row-note-${row.key}`)}
                        aria-invalid={refused?.emoji ? true : undefined}
                        aria-label={t('groupVote.optionEmoji', { n: i + 1 })}
                        data-testid="gpoll-row-emoji"
                        onChange={(e) => form.setRow(row.key, { emoji: e.target.value })}
                      />
                      <input
                        className={`${styles.field} ${styles.nameField}`}
                        value={row.name}
                        placeholder={t('groupVote.optionNameHint')}
                        aria-label={t('groupVote.optionName', { n: i + 1 })}
                        {...limitFieldProps(TEXT_RULES.optionName, `gpoll-row-note-${row.key}`)}
                        aria-invalid={refused?.name ? true : undefined}
                        data-testid="gpoll-row-name"
                        onChange={(e) => form.setRow(row.key, { name: e.target.value })}
                      />
                      {form.removeRow && (
                        <button
                          type="button"
                          className={`${layout.square44} ${styles.remove}`}
                          aria-label={t('groupVote.removeOption', { n: i + 1 })}
                          data-testid="gpoll-row-remove"
                          onClick={() => form.removeRow?.(row.key)}
                        >
                          <Icon name="removeCircle" size={22} />
                        </button>
                      )}
                    </div>
                    <div id={`gpoll-row-note-${row.key}`}>
                      {reason !== null && (
                        <p role="alert" className={styles.reason} data-testid="gpoll-row-reason">
                          {reason}
                        </p>
                      )}
                    </div>
                  </li>
                );
              })}
            </ol>
            {form.check.duplicates && (
              <p role="alert" className={styles.reason} data-testid="gpoll-duplicates">
                {t('limits.duplicateNames')}
              </p>
            )}
            {form.addRow && (
              <button type="button" className={styles.addRow} data-testid="gpoll-add-row" onClick={form.addRow}>
                <Icon name="add" size={20} />
                {t('groupVote.addOption')}
              </button>
            )}

            <TimingSection form={form} />

            <h2 className={`${styles.section} ${styles.inviteHead}`}>{t('groupVote.inviteFriends')}</h2>
            <p className={styles.note}>{t('groupVote.inviteLaterHint')}</p>
            {form.friendsStatus === 'loading' ? (
              <Spinner size={24} />
            ) : form.friendsStatus === 'failed' ? (
              // Not "no friends" while they cannot load; the poll can be made meanwhile, inviting later.
              <LoadFailed onRetry={form.reloadFriends} testId="gpoll-friends-failed" />
            ) : form.friends.length === 0 ? (
              <p className={styles.noFriends} data-testid="gpoll-no-friends">
                {t('groupVote.noFriends')}
              </p>
            ) : (
              <ul className={styles.friends} aria-label={t('groupVote.inviteFriends')}>
                {form.friends.map((f) => {
                  // The selection is a set of usernames, not of ids, and toggleFriend takes the
                  // same username. Changing one side alone would leave the chips unpressed after a
                  // click; the id serves only as the list key.
                  const on = form.selected.has(f.username);
                  return (
                    <li key={f.id}>
                      <button
                        type="button"
                        className={on ? `${styles.friend} ${styles.friendOn}` : styles.friend}
                        aria-pressed={on}
                        data-testid="gpoll-friend"
                        onClick={() => form.toggleFriend(f.username)}
                      >
                        {on && <Icon name="check" size={16} />}
                        <span className={common.oneLine}>{friendName(f)}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}

            <button
              type="submit"
              className={styles.create}
              data-testid="gpoll-create"
              aria-disabled={form.creating}
              aria-label={form.creating ? t('groupVote.creating') : undefined}
            >
              {form.creating ? <Spinner size={20} stroke={2.5} /> : t('groupVote.createRoom')}
            </button>
          </div>,
        )}
      </form>
    </>
  );
}
