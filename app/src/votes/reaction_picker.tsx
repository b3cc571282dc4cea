// The reaction picker: a sheet with the six emoji of the reaction set in one row.
import { useTranslation } from '../shell/translator';
import { showSheet } from '../ui/sheet';
import { REACTION_SET } from './comment_rules';
import styles from './reaction_picker.module.css';

/**
 * Opens the picker. A tap runs `onPick` at once, and the sheet slides away meanwhile; settles when the
 * sheet is closed (picked, dismissed, back or Escape).
 */
export async function openReactionPicker(label: string, onPick: (emoji: string) => void): Promise<void> {
  await showSheet<string>(
    (close) => (
      <ReactionPicker
        onPick={(emoji) => {
          onPick(emoji);
          close(emoji);
        }}
      />
    ),
    { label },
  );
}

function ReactionPicker({ onPick }: { onPick: (emoji: string) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.row}>
      {REACTION_SET.map((emoji) => (
        <button
          key={emoji}
          type="button"
          data-testid={`reaction-pick-${emoji}`}
          aria-label={t('menuDetail.reactWith', { emoji })}
          onClick={() => onPick(emoji)}
          className={styles.pick}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
