// The top bar of a screen: cream, no elevation, title aligned to the start; a back arrow on pushed screens.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { C, M } from '../shell/theme';
import { Icon } from './icons';
import { useScreen } from './navigator';

export function AppBar({ title, actions, onBack }: { title: ReactNode; actions?: ReactNode; onBack?: () => void }) {
  const screen = useScreen();
  const { t } = useTranslation();
  const back = onBack ?? (screen.pushed ? () => screen.close() : undefined);
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        padding: `env(safe-area-inset-top) 8px 0 ${back ? 4 : 16}px`,
        background: C.cream,
        color: C.ink,
        flex: 'none',
      }}
    >
      {back && (
        <button type="button" className="nyam-icon-button" aria-label={t('common.back')} onClick={back}>
          <Icon name="back" />
        </button>
      )}
      <h1
        style={{
          ...M.jua(20),
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}
