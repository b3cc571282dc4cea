// The profile's edit sheet: nickname, birth date, gender, region (with automatic location) and the
// neighbourhood, then Save. Its values live while it is open; closing it any other way discards them.

import { type SignedInUser, TEXT_RULES } from '@nyamgoru/contract';
import { useId } from 'react';
import { useTranslation } from '../shell/translator';
import { choiceGroupProps, choiceItemRole, useRovingChoice } from '../ui/choice';
import common from '../ui/common.module.css';
import { Icon, type IconName } from '../ui/icons';
import layout from '../ui/layout.module.css';
import { Spinner } from '../ui/progress';
import { limitFieldProps, refusalText, TextLimitNote } from '../ui/text_limit';
import styles from './profile_edit_sheet.module.css';
import { birthFieldText } from './profile_rules';
import { useProfileEdit } from './use_profile_edit';

/**
 * The labels are translation keys, resolved at render because `t` exists only inside a component.
 * `as const` keeps the values as the literals 'm', 'f' and 'x' and not plain strings. The position
 * in this list is also the index the keyboard handling works with.
 */
const GENDERS = [
  { value: 'm', label: 'profile.male' },
  { value: 'f', label: 'profile.female' },
  { value: 'x', label: 'profile.private' },
] as const;

/**
 * Only draws the form. useProfileEdit holds the draft, the limit states and the progress of
 * locating and saving; the fields show `draft` and pass each change back through the hook's
 * setters. `onSaved` is handed to the hook and not called here.
 */
export function ProfileEditSheet({ user, onSaved }: { user: SignedInUser; onSaved: () => void }) {
  const { t } = useTranslation();
  const edit = useProfileEdit(user, onSaved);
  const { draft } = edit;
  // One generated prefix links each label and limit note to its field, so the ids stay unique even
  // if another copy of the sheet is mounted.
  const ids = useId();
  // A gender that matches no entry gives -1, meaning no radio is chosen; 'f' gives 1.
  const genderIndex = GENDERS.findIndex((g) => g.value === draft.gender);
  // The hook knows only positions, so the callback turns an index back into a value. The buttons
  // below must therefore be rendered in the order of GENDERS, each with its own index.
  const roving = useRovingChoice(GENDERS.length, genderIndex, (i) => edit.setGender(GENDERS[i].value), 'radio');
  // Null when the draft has no birth date to show, in which case the field falls back to its
  // placeholder and the unset look. A year 1990 with month 4 and no day reads "1990년 4월" in
  // Korean.
  const birth = birthFieldText(draft, {
    year: t('profile.yearUnit'),
    month: t('profile.monthUnit'),
    day: t('profile.dayUnit'),
  });

  // The district field has three texts: a request to choose the province first, the general label
  // once there is a province, and then the chosen district. A province without districts stays at
  // the second.
  let district: string;
  if (draft.sido === null) district = t('profile.sidoFirst');
  else district = draft.sigungu ?? t('profile.sigungu');

  // In the markup below, `|| undefined` drops an ARIA attribute altogether where false would
  // otherwise be written out. A failed save shows the reason the service gave, or the general
  // message when refusalText has none. While saving, the button is marked aria-disabled but not
  // disabled, so it keeps the focus, and edit.save is what handles a click made meanwhile. Its
  // label is then hidden only visually, which keeps the button's name for screen readers beside
  // the spinner.
  return (
    <div className={layout.column} data-testid="edit-sheet">
      <div className={styles.head}>
        <h2 className={styles.title}>{t('profile.editTitle')}</h2>
        <p className={styles.subtitle}>{t('profile.editSubtitle')}</p>
      </div>
      <div className={styles.body}>
        <label className={styles.label} htmlFor={`${ids}-nick`}>
          {t('profile.nickname')}
        </label>
        <input
          id={`${ids}-nick`}
          className={styles.input}
          value={draft.nickname}
          placeholder={t('profile.nicknameHint')}
          autoComplete="nickname"
          {...limitFieldProps(TEXT_RULES.nickname, `${ids}-nick-note`)}
          aria-invalid={edit.nicknameLimit.refusal !== null || undefined}
          onChange={(e) => edit.setNickname(e.target.value)}
          data-testid="edit-nickname"
        />
        <TextLimitNote
          id={`${ids}-nick-note`}
          state={edit.nicknameLimit}
          rule={TEXT_RULES.nickname}
          testId="edit-nickname-limit"
          className={styles.limit}
        />

        <span className={styles.label} id={`${ids}-birth`}>
          {t('profile.birthdate')}
        </span>
        <TapField
          icon="cake"
          text={birth ?? t('profile.birthdatePlaceholder')}
          set={birth !== null}
          labelledBy={`${ids}-birth`}
          onClick={edit.pickBirthdate}
          testId="edit-birthdate"
        />

        <span className={styles.label} id={`${ids}-gender`}>
          {t('profile.gender')}
        </span>
        <div
          {...choiceGroupProps('radio', t('profile.gender'))}
          className={styles.genders}
          onKeyDown={roving.onKeyDown}
        >
          {GENDERS.map((g, i) => {
            const chosen = g.value === draft.gender;
            // A click sets the gender directly, while the arrow keys go through the group's
            // onKeyDown and the roving callback; both end in edit.setGender.
            return (
              <button
                key={g.value}
                type="button"
                {...choiceItemRole('radio', chosen)}
                {...roving.itemProps(i)}
                className={chosen ? `${styles.gender} ${styles.chosen}` : styles.gender}
                onClick={() => edit.setGender(g.value)}
              >
                {t(g.label)}
              </button>
            );
          })}
        </div>

        <div className={styles.regionHead}>
          <span className={styles.label} id={`${ids}-region`}>
            {t('profile.region')}
          </span>
          <button
            type="button"
            className={styles.locate}
            disabled={edit.locating}
            aria-busy={edit.locating || undefined}
            onClick={edit.locate}
            data-testid="edit-locate"
          >
            {edit.locating ? <Spinner size={14} stroke={2} /> : <Icon name="myLocation" size={16} />}
            <span>{edit.locating ? t('profile.locating') : t('profile.currentLocation')}</span>
          </button>
        </div>
        <div className={styles.regions}>
          <TapField
            text={draft.sido ?? t('profile.sidoSelect')}
            set={draft.sido !== null}
            labelledBy={`${ids}-region`}
            onClick={edit.pickSido}
            testId="edit-sido"
          />
          <TapField
            text={district}
            set={draft.sigungu !== null}
            disabled={!edit.sigunguEnabled}
            inert={edit.sigunguEnabled && edit.districtCount === 0}
            labelledBy={`${ids}-region`}
            onClick={edit.pickSigungu}
            testId="edit-sigungu"
          />
        </div>

        <label className={styles.label} htmlFor={`${ids}-dong`}>
          {t('profile.dongLabel')}
        </label>
        <input
          id={`${ids}-dong`}
          className={styles.input}
          value={draft.dong}
          placeholder={t('profile.dongHint')}
          {...limitFieldProps(TEXT_RULES.dongName, `${ids}-dong-note`)}
          aria-invalid={edit.dongLimit.refusal !== null || undefined}
          onChange={(e) => edit.setDong(e.target.value)}
          data-testid="edit-dong"
        />
        <TextLimitNote
          id={`${ids}-dong-note`}
          state={edit.dongLimit}
          rule={TEXT_RULES.dongName}
          testId="edit-dong-limit"
          className={styles.limit}
        />
      </div>
      <div className={styles.foot}>
        {edit.saveFailed && (
          <p role="alert" className={styles.failed}>
            {refusalText(t, edit.saveRefusal?.reason ?? null, edit.saveRefusal?.max) ?? t('profile.saveFailed')}
          </p>
        )}
        <button
          type="button"
          className={styles.save}
          aria-busy={edit.saving || undefined}
          aria-disabled={edit.saving || undefined}
          onClick={edit.save}
          data-testid="edit-save"
        >
          {edit.saving ? (
            <span className={styles.onAccent}>
              <Spinner size={20} stroke={2.5} />
            </span>
          ) : null}
          <span className={edit.saving ? common.visuallyHidden : undefined}>{t('profile.save')}</span>
        </button>
      </div>
    </div>
  );
}

/** A field that opens a picker: its icon and text in ink once set, muted before, faint when disabled. */
function TapField({
  icon,
  text,
  set,
  disabled = false,
  inert = false,
  labelledBy,
  onClick,
  testId,
}: {
  icon?: IconName;
  /**
   * Either the chosen value or a placeholder; `set` tells which, since the text alone cannot.
   */
  text: string;
  /**
   * Affects only the colour of the field, not whether it can be pressed.
   */
  set: boolean;
  /**
   * Becomes the native attribute, so the button takes neither focus nor clicks.
   */
  disabled?: boolean;
  /** Looks enabled but has nothing to offer (a province without districts). */
  inert?: boolean;
  /**
   * The id of the visible label. Province and district share one, and their own texts tell them
   * apart.
   */
  labelledBy: string;
  onClick: () => void;
  testId: string;
}) {
  // The button refers to its own id in aria-labelledby, so its name is the label followed by the
  // current text, for instance the region label and then "서울특별시". With the label's id alone, the
  // chosen value would be missing from the name.
  const ids = useId();
  // Disabled is checked first, so a field that is both set and disabled is drawn faint.
  const tone = disabled ? styles.off : set ? styles.set : styles.unset;
  // `inert` only sets aria-disabled, unlike the HTML attribute of the same name: the button can
  // still be focused and still calls onClick, so the handler has to cope with having nothing to
  // offer.
  return (
    <button
      type="button"
      id={ids}
      className={`${styles.field} ${tone}`}
      disabled={disabled}
      aria-disabled={inert || undefined}
      aria-labelledby={`${labelledBy} ${ids}`}
      onClick={onClick}
      data-testid={testId}
    >
      {icon && <Icon name={icon} size={18} />}
      <span className={styles.fieldText}>{text}</span>
      <Icon name="expandMore" size={20} />
    </button>
  );
}
