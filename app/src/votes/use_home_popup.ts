// The announcement pop-up: shown at most once per home screen, once the feed has shown; "hide for
// today" keeps it away for the rest of the local day. Asked for on the data layer, so leaving the
// screen drops it and a failed ask (offline) comes back by itself.
import type { HomeAnswer } from '@nyamgoru/contract';
import { createElement, useEffect, useRef } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import { useQuery } from '../service/query';
import { HOME_KEY } from '../service/use_me';
import { useTranslation } from '../shell/translator';
import { useNav } from '../ui/navigator';
import { PopupDialog } from './home_pick';
import { localDate, popupHideKey } from './home_rules';

const loadPopup = (signal: AbortSignal) => Api.popup(signal);

export function useHomePopup(answer: HomeAnswer | undefined): void {
  const { t } = useTranslation();
  const nav = useNav();
  const popup = useQuery(answer === undefined ? null : [...HOME_KEY, 'popup'], loadPopup);
  const tried = useRef(false);
  const ready = popup.status === 'ready' && !popup.loading;
  const shown = popup.data;

  useEffect(() => {
    if (!ready || tried.current) return;
    tried.current = true;
    if (!shown) return;
    try {
      const today = localDate(new Date());
      const key = popupHideKey(shown.id ?? 0);
      const prefs = platform().prefs;
      if (prefs.getString(key) === today) return;
      void nav
        .dialog<boolean>(
          (close) =>
            createElement(PopupDialog, { popup: shown, onHide: () => close(true), onClose: () => close(false) }),
          { radius: 20, label: shown.title || t('home.announcement') },
        )
        .then((hide) => {
          if (hide) prefs.setString(key, today);
        })
        .catch(() => {});
    } catch {
      // An announcement that cannot be remembered is simply not shown.
    }
  }, [ready, shown, nav, t]);
}
