// The menu world cup: a knock-out bracket of the menus the service sends, two at a time; the last one
// standing is today's champion, celebrated, and taking it closes the screen with that menu.
import type { MenuEntry } from '@nyamgoru/contract';
import { Api } from '../service/api';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Icon } from '../ui/icons';
import { MaxW } from '../ui/max_width';
import { MenuThumb } from '../ui/menu_thumb';
import { MessageView } from '../ui/message_view';
import { useScreen } from '../ui/navigator';
import { CenteredSpinner } from '../ui/progress';
import games from './games.module.css';
import { useWorldcup } from './use_worldcup';
import styles from './worldcup_page.module.css';
import { type Bracket, currentPair, roundLabelKey, roundProgress } from './worldcup_rules';

export interface WorldcupPageProps {
  /** The category asked of the service; the home screen passes "all". */
  category: string;
}

/**
 * Shows one of four screens, tested in this order: loading, unplayable, champion, current match.
 * The hooks stay above the early returns, since React needs them called in the same order on every
 * render.
 */
export function WorldcupPage({ category }: WorldcupPageProps) {
  const { t } = useTranslation();
  const screen = useScreen();
  const game = useWorldcup(category);
  const { view } = game;

  // Also reached after a replay, when the finished bracket is gone and the new batch is still on
  // its way.
  if (view.kind === 'loading') {
    return (
      <>
        <AppBar title={t('worldcup.title')} />
        <CenteredSpinner />
      </>
    );
  }
  // Covers a failed fetch and an answer of the wrong size; the flag only chooses the text. The
  // retry button is the same replay as on the champion's screen, so it asks for a new batch.
  if (view.kind === 'unplayable') {
    return (
      <>
        <AppBar title={t('worldcup.title')} />
        <MessageView
          emoji="🏆"
          text={t(view.failed ? 'worldcup.loadError' : 'worldcup.tooFew')}
          retryLabel={t('worldcup.replay')}
          onRetry={game.replay}
          testId="worldcup-message"
          className={styles.message}
        />
      </>
    );
  }

  const { bracket } = view;
  const champion = bracket.champion;
  // Must come before the match screen: after the final the bracket still holds its two entrants at
  // match 0, but there is no current pair, so the match would be drawn without cards.
  if (champion) {
    return (
      <>
        <AppBar title={t('worldcup.title')} />
        <MaxW className={games.fill}>
          <div className={styles.champion} data-testid="worldcup-champion">
            <span aria-hidden="true" className={styles.trophy}>
              🏆
            </span>
            <p className={styles.todaysChamp}>{t('worldcup.todaysChamp')}</p>
            <div className={styles.circle}>
              <Thumb entry={champion} size={200} />
            </div>
            <p className={styles.champName}>{champion.name}</p>
            <span className={styles.champCategory}>{M.catLabel(champion.category)}</span>
            <div className={styles.champActions}>
              <button type="button" className={games.outlined} data-testid="worldcup-replay" onClick={game.replay}>
                <Icon name="refresh" size={20} />
                {t('worldcup.replay')}
              </button>
              <button
                type="button"
                className={games.filled}
                data-testid="worldcup-take"
                onClick={() => screen.close(champion)}
              >
                <Icon name="check" size={20} />
                {t('worldcup.illEatThis')}
              </button>
            </div>
          </div>
        </MaxW>
      </>
    );
  }

  // The entries are those of the current round, so the label follows the game from 8 to 4 to 2. A
  // bracket reaches this view only with 2, 4 or 8 menus and each round halves them, so the empty
  // fallback just satisfies the type.
  const labelKey = roundLabelKey(bracket.entries.length);
  const round = labelKey ? t(labelKey) : '';
  return (
    <>
      <AppBar title={`${t('worldcup.title')} · ${round}`} />
      <MaxW className={games.fill}>
        <Match bracket={bracket} round={round} onPick={game.pick} />
      </MaxW>
    </>
  );
}

/**
 * Draws the progress of the round and the two cards. In the third match of eight entrants the pair
 * is entries 4 and 5, n is 3 of 4, and done is 2 / 4, a bar at 50%. The bar counts finished
 * matches, so it starts each round at 0% and stands at 75% during the last of four.
 */
function Match({ bracket, round, onPick }: { bracket: Bracket; round: string; onPick: (entry: MenuEntry) => void }) {
  const { t } = useTranslation();
  const pair = currentPair(bracket);
  const { n, total, done } = roundProgress(bracket);
  // A key per match, so each new pair comes in afresh.
  const key = `${bracket.entries.length}-${bracket.match}`;
  // Within one game the keys run 8-0 to 8-3, 4-0, 4-1 and 2-0 without repeating, so React builds
  // new cards for each match instead of reusing the tapped ones.
  return (
    <div className={games.body}>
      <div className={styles.progress}>
        <p className={styles.progressText} data-testid="worldcup-progress">
          {t('worldcup.matchProgress', { round, n, total })}
        </p>
        {/* The text above says how far the round is; the bar only draws it. */}
        <div className={styles.bar} aria-hidden="true">
          <div className={styles.barValue} style={{ width: `${done * 100}%` }} />
        </div>
      </div>
      {pair && (
        <div className={styles.match} key={key}>
          <Card entry={pair[0]} side="top" onPick={onPick} />
          <Card entry={pair[1]} side="bottom" onPick={onPick} />
          <span aria-hidden="true" className={styles.vs}>
            VS
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * The whole card is one button. Its aria-label takes the place of the content for screen readers,
 * so it has to carry both the name and the category shown inside.
 */
function Card({
  entry,
  side,
  onPick,
}: {
  entry: MenuEntry;
  /**
   * Affects only the style and the test id; the bracket does not record which side won.
   */
  side: 'top' | 'bottom';
  /**
   * The entry handed over goes into the winners as it is, so a card must pass the very entry it
   * shows.
   */
  onPick: (entry: MenuEntry) => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={`${styles.card} ${styles[side]}`}
      aria-label={t('worldcup.choose', { name: entry.name, category: M.catLabel(entry.category) })}
      data-testid={`worldcup-${side}`}
      onClick={() => onPick(entry)}
    >
      <span className={styles.thumb}>
        <Thumb entry={entry} size={160} />
      </span>
      <span className={styles.caption}>
        <span className={styles.name}>{entry.name}</span>
        <span className={styles.cardCategory}>{M.catLabel(entry.category)}</span>
      </span>
    </button>
  );
}

/** The entry's picture filling its box, its emoji at 0.4 × size where there is none or it fails. */
function Thumb({ entry, size }: { entry: MenuEntry; size: number }) {
  // Only the emoji depends on size: 80 for the champion's 200 and 64 for a card's 160. The picture
  // takes its measure from the surrounding box, so resizing it means changing the styles as well.
  return (
    <MenuThumb src={Api.imageUrl(entry.image_key)} emoji={entry.emoji} size="100%" radius={0} emojiSize={size * 0.4} />
  );
}
