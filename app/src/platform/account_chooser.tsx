// The local stand-in for the providers' account choosers: a bottom sheet of sample accounts. Choosing
// one yields a stand-in token (dev_tokens) that the local service accepts only in development mode.

import type { DevAccount, SignInProvider } from '@nyamgoru/contract';
import { initialOf } from '../service/records';
import { C, M } from '../shell/theme';
import i18next, { useTranslation } from '../shell/translator';
import { showSheet } from '../ui/sheet';

/**
 * Each sub has to be unique within a list, because it serves as the React key and as the end of
 * the row's test id. The whole chosen record, not just its sub, is what the caller receives and
 * encodes into the token.
 */
export const SAMPLE_ACCOUNTS: readonly DevAccount[] = [
  { sub: 'minjun', name: '김민준', email: 'minjun@example.com' },
  { sub: 'seoyeon', name: '이서연', email: 'seoyeon@example.com' },
  { sub: 'jiho', name: '박지호', email: 'jiho@example.com' },
  { sub: 'haeun', name: '최하은', email: 'haeun@example.com' },
];

/**
 * Holds translation keys rather than texts, so the name is looked up in the language current at
 * the time of use. The Record type makes a provider without an entry a compile error.
 */
const _PROVIDER_KEY: Record<SignInProvider, string> = {
  google: 'login.providerGoogle',
  kakao: 'login.providerKakao',
  facebook: 'login.providerFacebook',
};

export interface AccountChooserProps {
  provider: SignInProvider;
  /** The chosen account, or null for the cancel button. */
  onDone: (account: DevAccount | null) => void;
  accounts?: readonly DevAccount[];
}

/**
 * Keeps no state and closes nothing itself: a tap only reports through onDone, and the owner of
 * the sheet decides what follows. Tapping the jiho row passes that record on; the cancel button
 * passes null.
 */
export function AccountChooser({ provider, onDone, accounts = SAMPLE_ACCOUNTS }: AccountChooserProps) {
  const { t } = useTranslation();
  // The provider's name is translated first and then inserted into the title, which is both the
  // visible heading and the list's accessible name.
  const title = t('login.chooserTitle', { provider: t(_PROVIDER_KEY[provider]) });
  return (
    <div style={{ padding: '4px 0 12px' }}>
      <h2 style={{ ...M.jua(20), margin: 0, padding: '6px 20px 2px' }}>{title}</h2>
      <p style={{ margin: 0, padding: '0 20px 10px', fontSize: 12.5, color: C.muted }}>{t('login.chooserHint')}</p>
      <ul aria-label={title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {accounts.map((a) => (
          <li key={a.sub}>
            <button
              type="button"
              data-testid={`chooser-account-${a.sub}`}
              aria-label={a.email ? `${a.name} ${a.email}` : a.name}
              onClick={() => onDone(a)}
              style={_row}
            >
              <span aria-hidden style={_avatar}>
                {initialOf(a.name)}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
                <span style={{ fontWeight: 700, fontSize: 15, color: C.ink }}>{a.name}</span>
                {a.email && <span style={{ fontSize: 13, color: C.muted, marginTop: 2 }}>{a.email}</span>}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" data-testid="chooser-cancel" onClick={() => onDone(null)} style={_cancel}>
        {t('login.chooserCancel')}
      </button>
    </div>
  );
}

const _row = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '10px 20px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
} as const;

/**
 * Without flex none, a long name or address could squeeze the 40 px circle into an oval.
 */
const _avatar = {
  flex: 'none',
  width: 40,
  height: 40,
  borderRadius: '50%',
  background: C.tint,
  color: C.accent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
  fontSize: 16,
} as const;

/**
 * The 40px taken off the width equals the two 20px side margins, so a 360px sheet gets a 320px
 * button.
 */
const _cancel = {
  display: 'block',
  width: 'calc(100% - 40px)',
  margin: '10px 20px 4px',
  height: 46,
  borderRadius: 14,
  border: `1px solid ${C.line}`,
  background: C.white,
  color: C.muted,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

export type AccountPicker = (provider: SignInProvider) => Promise<DevAccount | null>;

/** Opens the chooser sheet; null when cancelled or swiped away. */
export const chooseDevAccount: AccountPicker = async (provider) => {
  // This runs outside any component, where the useTranslation hook cannot be called, so it asks
  // i18next directly.
  const label = i18next.t('login.chooserTitle', { provider: i18next.t(_PROVIDER_KEY[provider]) });
  const picked = await showSheet<DevAccount>(
    (close) => <AccountChooser provider={provider} onDone={(a) => close(a ?? undefined)} />,
    {
      label,
    },
  );
  // Cancelling closes the sheet with undefined, so both ways of leaving without a choice end here
  // as null, which StandInGoogleSignIn returns as a cancelled sign-in.
  return picked ?? null;
};
