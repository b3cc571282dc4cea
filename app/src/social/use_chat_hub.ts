// The chat hub's data: the open chats with their head counts and the viewer's rooms (how many, and
// their unread messages together). Loaded once, on a pull, and whenever a screen it opened closes.
import type { ChatHub, HubEntry } from '@nyamgoru/contract';
import { useCallback, useRef } from 'react';
import { Api } from '../service/api';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { roomTotals, scopeLabel } from './chat_rules';
import { openChat, openFriends, openRooms } from './social_nav';

export type HubSection = 'region' | 'age' | 'community';

const ROOM_TITLE: Record<HubSection, string> = {
  region: 'chatHub.regionRoomTitle',
  age: 'chatHub.ageRoomTitle',
  community: 'chatHub.communityRoomTitle',
};

export interface ChatHubState {
  hub: ChatHub | undefined;
  rooms: number;
  unread: number;
  /** Only until the first answer (or failure). */
  loading: boolean;
  refresh: () => Promise<void>;
  label: (entry: HubEntry) => string;
  open: (entry: HubEntry, section: HubSection) => void;
  openRooms: () => void;
  openFriends: () => void;
}

export function useChatHub(): ChatHubState {
  const { t } = useTranslation();
  const load = useLoad(
    async (signal) => {
      const hub = await Api.chatHub(signal);
      // The rooms only feed the card: their failure leaves the totals at 0.
      let totals = { rooms: 0, unread: 0 };
      try {
        totals = roomTotals(await Api.rooms(signal));
      } catch {}
      return { hub, ...totals };
    },
    [],
    { keepOnFailure: true },
  );
  const { reload } = load;
  // A screen is opened once per tap, however fast the taps come.
  const opening = useRef(false);
  const openThen = useCallback(
    (open: () => Promise<void>) => {
      if (opening.current) return;
      opening.current = true;
      void open().finally(() => {
        opening.current = false;
        void reload();
      });
    },
    [reload],
  );
  const label = useCallback((entry: HubEntry) => scopeLabel(entry, t), [t]);

  return {
    hub: load.data?.hub,
    rooms: load.data?.rooms ?? 0,
    unread: load.data?.unread ?? 0,
    loading: load.loading && load.data === undefined && load.error === null,
    refresh: reload,
    label,
    open: (entry, section) => openThen(() => openChat(entry.scope, t(ROOM_TITLE[section], { label: label(entry) }))),
    openRooms: () => openThen(openRooms),
    openFriends: () => openThen(openFriends),
  };
}
