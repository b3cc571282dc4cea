// The sign-in screen behind '/login': a guest start with a made-up nickname, or a Google, Kakao or
// Facebook account. Each way is one service call that stores the session; success shows '/home'.

import type { SignedInUser } from '@nyamgoru/contract';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import facebookMark from '../../assets/sns/facebook.svg';
import googleMark from '../../assets/sns/google_g.svg';
import kakaoMark from '../../assets/sns/kakao.svg';
import { Api } from '../service/api';
import { Icon } from '../ui/icons';
import { Logo } from '../ui/logo';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigator';
import { ProgressBar } from '../ui/progress';
import { C, M } from './theme';

const _FIRST = [
  '배고픈',
  '오늘도',
  '든든한',
  '야식러',
  '단짠',
  '매운맛',
  '깔끔한',
  '든든',
  '점심각',
  '저녁각',
] as const;
const _SECOND = ['너구리', '고양이', '판다', '햄스터', '수달', '펭귄', '토끼', '여우', '곰돌이', '병아리'] as const;

const _pick = (random: () => number, n: number) => Math.min(n - 1, Math.floor(random() * n));

/** A guest nickname: a first part, a second part and a number 10 to 99, joined with nothing between. */
export function _randomNick(random: () => number = Math.random): string {
  const first = _FIRST[_pick(random, _FIRST.length)];
  const second = _SECOND[_pick(random, _SECOND.length)];
  const digits = _pick(random, 90) + 10;
  return `${first}${second}${digits}`;
}

type _Way = 'guest' | 'google' | 'kakao' | 'facebook';

interface _WayLook {
  label: string;
  failed: string;
  testId: string;
  background: string;
  color: string;
  border?: string;
  mark: ReactNode;
  run: () => Promise<SignedInUser | null>;
}

const _WAYS: Record<_Way, _WayLook> = {
  guest: {
    label: 'login.startWithoutGoogle',
    failed: 'login.connectFailed',
    testId: 'login-guest',
    background: C.accent,
    color: C.white,
    mark: <Icon name="bolt" size={20} color={C.white} />,
    run: () => Api.devLogin(_randomNick()),
  },
  google: {
    label: 'login.startWithGoogle',
    failed: 'login.googleFailed',
    testId: 'login-google',
    background: C.white,
    color: '#1F1F1F',
    border: `1px solid ${C.line}`,
    mark: <img src={googleMark} alt="" width={20} height={20} />,
    run: () => Api.signInWithGoogle(),
  },
  kakao: {
    label: 'login.startWithKakao',
    failed: 'login.kakaoFailed',
    testId: 'login-kakao',
    background: '#FEE500',
    color: 'rgba(0, 0, 0, 0.85)',
    mark: <img src={kakaoMark} alt="" width={18} height={18} />,
    run: () => Api.signInWithKakao(),
  },
  facebook: {
    label: 'login.startWithFacebook',
    failed: 'login.facebookFailed',
    testId: 'login-facebook',
    background: '#1877F2',
    color: C.white,
    mark: <img src={facebookMark} alt="" width={19} height={19} />,
    run: () => Api.signInWithFacebook(),
  },
};

const _ORDER: readonly _Way[] = ['guest', 'google', 'kakao', 'facebook'];

export function LoginPage() {
  const { t, i18n } = useTranslation();
  const nav = useNav();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards a second tap that lands before the disabled buttons are drawn.
  const running = useRef(false);

  const signIn = async (way: _Way) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const done = (message: string | null) => {
      running.current = false;
      if (!mounted()) return;
      setBusy(false);
      setError(message);
    };
    let user: SignedInUser | null;
    try {
      user = await _WAYS[way].run();
    } catch {
      // The failure's own text is for developers; the person sees the provider's message.
      done(_WAYS[way].failed);
      return;
    }
    if (user == null) {
      done(null); // cancelled: back to idle, no message
      return;
    }
    // Busy stays set until the screen goes.
    if (mounted()) nav.replace('/home');
  };

  return (
    <div
      data-testid="login-page"
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        background: 'linear-gradient(180deg, #FFE9DE 0%, #FFF8F3 100%)',
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
          textWrap: 'balance',
          // Korean breaks between words; Japanese and Chinese need to break between characters.
          wordBreak: i18n.language === 'ko' ? 'keep-all' : undefined,
          overflowWrap: 'break-word',
          width: '100%',
          maxWidth: 460,
          margin: '0 auto',
          padding:
            'env(safe-area-inset-top) calc(28px + env(safe-area-inset-right)) env(safe-area-inset-bottom) calc(28px + env(safe-area-inset-left))',
        }}
      >
        <div style={{ ..._gap, flexGrow: 3 }} />
        <div aria-hidden="true" style={{ fontSize: 68, lineHeight: 1.1 }}>
          🍽️
        </div>
        <h1 style={{ margin: '10px 0 0', lineHeight: 1 }}>
          <Logo size={52} />
        </h1>
        <p style={{ ...M.jua(20), margin: '8px 0 0' }}>{t('login.todaySlogan')}</p>
        <p style={{ margin: '6px 0 0', color: C.muted, fontSize: 14, lineHeight: 1.5 }}>{t('login.subtitle')}</p>
        <div style={{ ..._gap, flexGrow: 3 }} />
        {error && (
          <p
            role="alert"
            data-testid="login-error"
            style={{ margin: '0 0 12px', color: C.accent, fontSize: 13.5, fontWeight: 500, lineHeight: 1.45 }}
          >
            {t(error)}
          </p>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {_ORDER.map((way) => (
            <_BigButton
              key={way}
              look={_WAYS[way]}
              label={t(_WAYS[way].label)}
              disabled={busy}
              onClick={() => void signIn(way)}
            />
          ))}
        </div>
        <p style={{ margin: '24px 0 0', color: C.muted, fontSize: 12, lineHeight: 1.55 }}>{t('login.termsNotice')}</p>
        <div style={{ ..._gap, flexGrow: 1 }} />
      </div>
      {busy && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <ProgressBar />
        </div>
      )}
    </div>
  );
}

const _gap: CSSProperties = { flexShrink: 1, flexBasis: 0, minHeight: 16 };

function _BigButton({
  look,
  label,
  disabled,
  onClick,
}: {
  look: _WayLook;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="nyam-press"
      data-testid={look.testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        width: '100%',
        height: 54,
        borderRadius: 14,
        background: look.background,
        color: look.color,
        border: look.border ?? 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        fontSize: 16,
        fontWeight: 700,
        opacity: disabled ? 0.55 : 1,
        transition: 'opacity 150ms, transform 120ms, filter 120ms',
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex', flex: 'none' }}>
        {look.mark}
      </span>
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}
