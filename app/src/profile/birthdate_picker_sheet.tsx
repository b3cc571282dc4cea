// The birth-date picker: three wheels (year, month, day) between Cancel and Done. The day wheel holds
// the days of the chosen month, and jumps to the month's last day when a turn of the year or the
// month leaves the day beyond it.
import { useTranslation } from '../shell/translator';
import type { Nav } from '../ui/navigator';
import styles from './birthdate_picker_sheet.module.css';
import type { BirthDate } from './profile_rules';
import { useBirthdatePicker } from './use_birthdate_picker';
import { Wheel } from './wheel';

/** Opens the picker at the given date; the confirmed date, or undefined when cancelled. */
export function pickBirthdate(
  nav: Nav,
  label: string,
  year?: number | null,
  month?: number | null,
  day?: number | null,
): Promise<BirthDate | undefined> {
  return nav.sheet<BirthDate>((close) => <BirthdatePickerSheet year={year} month={month} day={day} onClose={close} />, {
    label,
  });
}

export function BirthdatePickerSheet({
  year,
  month,
  day,
  onClose,
}: {
  year?: number | null;
  month?: number | null;
  day?: number | null;
  onClose: (date?: BirthDate) => void;
}) {
  const { t } = useTranslation();
  const picker = useBirthdatePicker(year, month, day);
  const { date } = picker;
  return (
    <div className={styles.sheet} data-testid="birthdate-picker">
      <div className={styles.head}>
        <button type="button" className={styles.cancel} onClick={() => onClose()}>
          {t('profile.cancel')}
        </button>
        <h2 className={styles.title}>{t('profile.birthdate')}</h2>
        <button type="button" className={styles.confirm} onClick={() => onClose(date)} data-testid="birthdate-confirm">
          {t('profile.confirm')}
        </button>
      </div>
      <div className={styles.wheels}>
        <Wheel
          label={t('profile.year')}
          items={picker.years}
          value={date.year}
          unit={t('profile.yearUnit')}
          onChange={picker.setYear}
          testId="wheel-year"
        />
        <Wheel
          label={t('profile.month')}
          items={picker.months}
          value={date.month}
          unit={t('profile.monthUnit')}
          onChange={picker.setMonth}
          testId="wheel-month"
        />
        <Wheel
          label={t('profile.day')}
          items={picker.days}
          value={date.day}
          unit={t('profile.dayUnit')}
          onChange={picker.setDay}
          testId="wheel-day"
        />
      </div>
    </div>
  );
}
