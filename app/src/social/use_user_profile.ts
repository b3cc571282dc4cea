// The profile sheet's card and its four actions. One action at a time: while one runs, every tile
// ignores taps. The toggles keep the value they asked for; the card is edited in place.
import type { OpenedRoom, UserCard } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { useMounted } from '../ui/mounted';
import { snack } from '../ui/snack';

/** How the sheet closes: blocked (true), to open a direct room (false with the room). */
export type ProfileClose = { blocked: true } | { blocked: false; room: OpenedRoom };

export interface UserProfileState {
  card: UserCard | undefined;
  loading: boolean;
  /** An action is on its way; the tiles take no taps. */
  busy: boolean;
  /** Which action is on its way, for its tile's pending look. */
  pending: ProfileAction | null;
  run: (action: ProfileAction) => void;
}

export type ProfileAction = 'friend' | 'message' | 'favorite' | 'block';

export function useUserProfile(userId: number, close: (how: ProfileClose) => void): UserProfileState {
  const { t } = useTranslation();
  const mounted = useMounted();
  const load = useLoad((signal) => Api.userCard(userId, signal), [userId]);
  const { mutate } = load;
  const [pending, setPending] = useState<ProfileAction | null>(null);
  const busy = useRef(false);
  const cardRef = useRef(load.data);
  cardRef.current = load.data;

  const run = useCallback(
    (action: ProfileAction) => {
      const card = cardRef.current;
      if (!card || busy.current || card.isSelf) return;
      if (action === 'friend' && card.isFriend) return;
      busy.current = true;
      setPending(action);
      const done = () => {
        busy.current = false;
        if (mounted()) setPending(null);
      };
      const attempt = async (): Promise<void> => {
        switch (action) {
          case 'friend':
            try {
              await Api.addFriend(card.username ?? '');
              mutate((c) => ({ ...c, isFriend: true }));
              snack(t('userProfile.addedFriend'));
            } catch {
              snack(t('userProfile.addFailed'));
            }
            return;
          case 'message':
            try {
              const room = await Api.openDm(card.username ?? '');
              if (mounted()) close({ blocked: false, room });
            } catch {
              snack(t('userProfile.cannotOpenChat'));
            }
            return;
          case 'favorite': {
            const on = !card.isFavorite;
            try {
              await Api.toggleFavorite(userId, on);
              mutate((c) => ({ ...c, isFavorite: on }));
              snack(t(on ? 'userProfile.favAdded' : 'userProfile.favRemoved'));
            } catch {
              snack(t('userProfile.processFailed'));
            }
            return;
          }
          case 'block': {
            const on = !card.isBlocked;
            try {
              await Api.toggleBlock(userId, on);
              if (!mounted()) return;
              if (on) {
                close({ blocked: true });
                snack(t('userProfile.userHidden'));
              } else {
                mutate((c) => ({ ...c, isBlocked: false }));
                snack(t('userProfile.blockReleased'));
              }
            } catch {
              snack(t('userProfile.processFailed'));
            }
            return;
          }
        }
      };
      void attempt().finally(done);
    },
    [userId, close, mounted, mutate, t],
  );

  return { card: load.data, loading: load.loading && load.data === undefined, busy: pending !== null, pending, run };
}
