// The menu roulette: a round wheel flickers through random menus of a category, slows down, stops on
// one and celebrates it; taking it closes the screen with that menu.
import type { MenuEntry } from '@nyamgoru/contract';
import { Api } from '../service/api';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { Chips } from '../ui/chips';
import { Icon } from '../ui/icons';
import { MaxW } from '../ui/max_width';
import { MenuThumb } from '../ui/menu_thumb';
import { useScreen } from '../ui/navigator';
import { Spinner } from '../ui/progress';
import { tabText } from '../votes/vote_rules';
import games from './games.module.css';
import styles from './roulette_page.module.css';
import { ROULETTE_CATEGORIES } from './roulette_rules';
import { useRoulette } from './use_roulette';

export interface RoulettePageProps {
  /** The category to start in; the home screen passes "all". */
  category: string;
}

/**
 * Draws the game that useRoulette runs and keeps no state of its own: the chips, the wheel, the
 * caption and the buttons all follow the hook's values. The category prop only goes into the hook,
 * and the chips show game.category, which is the one to read for the current choice. The screen
 * ends through screen.close with the chosen menu.
 */
export function RoulettePage({ category }: RoulettePageProps) {
  const { t } = useTranslation();
  const screen = useScreen();
  const game = useRoulette(category);
  // These are read separately, so each combination needs a sensible view: a result decides the
  // caption and the second button, spinning locks the chips and the pick button, and loading swaps
  // the wheel's face for a spinner.
  const { result, spinning, loading } = game;
  // The key serves as the chip's value and as part of its test id, so renaming a category changes
  // both.
  const options = ROULETTE_CATEGORIES.map((key) => ({
    value: key,
    label: tabText(key, M.catLabel(key)),
    testId: `roulette-cat-${key}`,
  }));

  // A result puts its name and category in the caption, turns the pick button into a spin-again
  // button and adds the take button, so close is never called from here without a menu. Without
  // one, the caption is the drumroll while spinning and the prompt to press otherwise. Loading
  // marks the pick button busy but does not disable it.
  return (
    <>
      <AppBar title={t('roulette.title')} />
      <MaxW className={games.fill}>
        <div className={games.body}>
          {/* A disabled fieldset disables every chip while the wheel turns. */}
          <fieldset className={styles.chips} disabled={spinning}>
            <Chips
              options={options}
              value={game.category}
              onChange={game.chooseCategory}
              mode="radio"
              look="filled"
              scroll
              label={t('roulette.categories')}
              className={styles.chipRow}
            />
          </fieldset>
          <div className={styles.gap} />
          <Wheel shown={game.shown} result={result} spinning={spinning} loading={loading} />
          <div className={styles.caption} data-testid="roulette-caption">
            {result ? (
              <>
                <p className={styles.howAbout}>{t('roulette.howAboutThis')}</p>
                <p className={styles.name}>{result.name}</p>
                <span className={styles.category}>{M.catLabel(result.category)}</span>
              </>
            ) : (
              <p className={styles.hint}>{t(spinning ? 'roulette.drumroll' : 'roulette.pressPickButton')}</p>
            )}
          </div>
          <div className={styles.gap2} />
          <div className={games.actions}>
            <button
              type="button"
              className={games.outlined}
              disabled={spinning}
              aria-busy={loading || undefined}
              data-testid="roulette-pick"
              onClick={game.pickAgain}
            >
              <Icon name="refresh" size={20} />
              {t(result ? 'roulette.spinAgain' : 'roulette.pickForMe')}
            </button>
            {result && (
              <button
                type="button"
                className={games.filled}
                data-testid="roulette-take"
                onClick={() => screen.close(result)}
              >
                <Icon name="check" size={20} />
                {t('roulette.illEatThis')}
              </button>
            )}
          </div>
        </div>
      </MaxW>
    </>
  );
}

/**
 * Loading wins over everything else and shows the spinner; otherwise the face is a picture when
 * the menu has an image key and an emoji when it has none.
 */
function Wheel({
  shown,
  result,
  spinning,
  loading,
}: {
  /**
   * Null when there is no menu to show: the face then falls back to the plate emoji and carries no
   * data-menu.
   */
  shown: MenuEntry | null;
  /**
   * Once set, the face is no longer drawn small, even if spinning is still true.
   */
  result: MenuEntry | null;
  spinning: boolean;
  loading: boolean;
}) {
  // While it turns the wheel is a blur of names: only the caption ("drumroll") speaks.
  const label = !spinning && !loading && shown ? shown.name : undefined;
  // The image role and its label are added together or not at all, so the wheel is never announced
  // as a picture without a name. While spinning it is hidden from assistive technology; the
  // undefined drops the attribute afterwards instead of writing false.
  return (
    <div
      className={styles.wheel}
      data-spinning={spinning}
      data-result={result !== null}
      data-testid="roulette-wheel"
      {...(label ? { role: 'img', 'aria-label': label } : {})}
      aria-hidden={spinning || undefined}
    >
      {loading ? (
        <Spinner />
      ) : (
        <div
          className={styles.face}
          data-small={spinning && !result}
          data-testid="roulette-shown"
          data-menu={shown?.name}
        >
          {shown?.image_key ? (
            <MenuThumb
              src={Api.imageUrl(shown.image_key)}
              emoji={shown.emoji}
              size={201.6}
              radius={24}
              emojiSize={84}
            />
          ) : (
            <span className={styles.emoji}>{shown?.emoji ?? '🍽️'}</span>
          )}
        </div>
      )}
    </div>
  );
}
