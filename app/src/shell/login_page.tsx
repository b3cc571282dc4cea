// The sign-in screen behind '/login': a guest start with a made-up nickname, or a Google, Kakao or
// Facebook account. What each way does is in use_login_page.ts; this draws the screen.
import type { ReactNode } from 'react';
import facebookMark from '../../assets/sns/facebook.svg';
import googleMark from '../../assets/sns/google_g.svg';
import kakaoMark from '../../assets/sns/kakao.svg';
import { Icon } from '../ui/icons';
import { Logo } from '../ui/logo';
import { ProgressBar } from '../ui/progress';
import styles from './login_page.module.css';
import { useTranslation } from './translator';
import { SIGN_IN_WAYS, type SignInWay, useLoginPage } from './use_login_page';

/**
 * How one sign-in way looks. The label is a translation key, not text: LoginPage passes it through
 * t, so the button follows the language.
 */
interface WayLook {
  label: string;
  testId: string;
  className: string;
  mark: ReactNode;
}

/**
 * The Record type makes a way without a look a compile error. The order on screen comes from
 * SIGN_IN_WAYS, not from the order here. The images have an empty alt because the label beside
 * them already names the button.
 */
const LOOKS: Record<SignInWay, WayLook> = {
  guest: {
    label: 'login.startWithoutGoogle',
    testId: 'login-guest',
    className: styles.guest,
    mark: <Icon name="bolt" size={20} />,
  },
  google: {
    label: 'login.startWithGoogle',
    testId: 'login-google',
    className: styles.google,
    mark: <img src={googleMark} alt="" width={20} height={20} />,
  },
  kakao: {
    label: 'login.startWithKakao',
    testId: 'login-kakao',
    className: styles.kakao,
    mark: <img src={kakaoMark} alt="" width={18} height={18} />,
  },
  facebook: {
    label: 'login.startWithFacebook',
    testId: 'login-facebook',
    className: styles.facebook,
    mark: <img src={facebookMark} alt="" width={19} height={19} />,
  },
};

export function LoginPage() {
  const { t } = useTranslation();
  // pending is the way now running, or null, and error is a translation key. One pending way marks
  // all the buttons: with 'kakao' pending, each has waiting true and Kakao's alone has running
  // true.
  const { pending, error, signIn } = useLoginPage();

  return (
    <div data-testid="login-page" className={styles.page}>
      <div className={styles.column}>
        <div className={styles.gapLarge} />
        <div aria-hidden="true" className={styles.emblem}>
          🍽️
        </div>
        <h1 className={styles.title}>
          <Logo size={52} />
        </h1>
        <p className={styles.slogan}>{t('login.todaySlogan')}</p>
        <p className={styles.subtitle}>{t('login.subtitle')}</p>
        <div className={styles.gapLarge} />
        {error && (
          <p role="alert" data-testid="login-error" className={styles.error}>
            {t(error)}
          </p>
        )}
        <div className={styles.ways}>
          {SIGN_IN_WAYS.map((way) => (
            <WayButton
              key={way}
              look={LOOKS[way]}
              label={t(LOOKS[way].label)}
              waiting={pending !== null}
              running={pending === way}
              onClick={() => signIn(way)}
            />
          ))}
        </div>
        <p className={styles.terms}>{t('login.termsNotice')}</p>
        <div className={styles.gapSmall} />
      </div>
      {pending && (
        <div className={styles.progress}>
          <ProgressBar />
        </div>
      )}
    </div>
  );
}

/**
 * While a sign-in runs every way is shown disabled but keeps its focus (aria-disabled, not disabled):
 * the account chooser gives the focus back to its button, and a failure leaves the person there.
 */
function WayButton({
  look,
  label,
  waiting,
  running,
  onClick,
}: {
  /**
   * Supplies the class, test id and mark; its label field is still a key, so the translated text
   * comes separately in label.
   */
  look: WayLook;
  label: string;
  /**
   * True for all the buttons while any sign-in runs. aria-disabled does not stop clicks, so
   * onClick still fires and signIn can be called again during a sign-in.
   */
  waiting: boolean;
  /**
   * True for the one way in progress, which is announced as busy.
   */
  running: boolean;
  onClick: () => void;
}) {
  // The "|| undefined" leaves the aria attributes out when the flag is false, instead of writing
  // them as "false".
  return (
    <button
      type="button"
      data-testid={look.testId}
      aria-disabled={waiting || undefined}
      aria-busy={running || undefined}
      onClick={onClick}
      className={`${styles.way} ${look.className}`}
    >
      <span aria-hidden="true" className={styles.mark}>
        {look.mark}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
