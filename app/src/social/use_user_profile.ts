// The profile sheet's card and its four actions. One action at a time: while one runs, every tile
// ignores taps. The toggles keep the value they asked for; the card is edited in place.
import type { OpenedRoom, UserCard } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useMutation, useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';

/** How the sheet closes: blocked (true), to open a direct room (false with the room). */
export type ProfileClose = { blocked: true } | { blocked: false; room: OpenedRoom };

export interface UserProfileState {
  card: UserCard | undefined;
  /** The card: 'loading' until it comes, 'failed' while it cannot load. */
  status: QueryStatus;
  loading: boolean;
  reload: () => void;
  /** An action is on its way; the tiles take no taps. */
  busy: boolean;
  /** Which action is on its way, for its tile's pending look. */
  pending: ProfileAction | null;
  run: (action: ProfileAction) => void;
}

export type ProfileAction = 'friend' | 'message' | 'favorite' | 'block';

export function useUserProfile(userId: number, close: (how: ProfileClose) => void): UserProfileState {
  const { t } = useTranslation();
  const load = useQuery(['userCard', userId], (signal) => Api.userCard(userId, signal));
  const { mutate } = load;
  const cardRef = useRef(load.data);
  cardRef.current = load.data;
  const [action, setAction] = useState<ProfileAction | null>(null);

  // One action at a time: a tap while one runs shares it and sends nothing.
  const acting = useMutation(async (which: ProfileAction, card: UserCard) => {
    setAction(which);
    try {
      await attempt(which, card);
    } finally {
      setAction(null);
    }
  });

  async function attempt(which: ProfileAction, card: UserCard): Promise<void> {
    switch (which) {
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
          close({ blocked: false, room });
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
  }

  const { run: runAction } = acting;
  const run = useCallback(
    (which: ProfileAction) => {
      const card = cardRef.current;
      if (!card || card.isSelf) return;
      if (which === 'friend' && card.isFriend) return;
      void runAction(which, card);
    },
    [runAction],
  );
  const { reload } = load;

  return {
    card: load.data,
    status: load.status,
    loading: load.status === 'loading',
    reload: useCallback(() => void reload(), [reload]),
    busy: acting.pending,
    pending: acting.pending ? action : null,
    run,
  };
}
