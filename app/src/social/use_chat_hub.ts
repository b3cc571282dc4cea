// The chat hub's data: the open chats with their head counts and the viewer's rooms (how many, and
// their unread messages together). Loaded once, on a pull, and whenever a screen it opened closes;
// both are kept on the phone, so a start without a network shows the last ones.
import type { ChatHub, HubEntry } from '@nyamgoru/contract';
import { useCallback } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { roomTotals, scopeLabel } from './chat_rules';
import { CHAT_HUB_KEY, ROOMS_KEY } from './social_keys';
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
  /** 'loading' until the first answer; 'failed' without one to show. */
  status: QueryStatus;
  /** The open chats shown were read from the phone: the service has not answered yet. */
  offline: boolean;
  /** A reload failed: the open chats shown are those before. */
  refreshFailed: boolean;
  refresh: () => Promise<void>;
  label: (entry: HubEntry) => string;
  open: (entry: HubEntry, section: HubSection) => void;
  openRooms: () => void;
  openFriends: () => void;
}

export function useChatHub(): ChatHubState {
  const { t } = useTranslation();
  const load = useQuery(CHAT_HUB_KEY, (signal) => Api.chatHub(signal), { keepOnFailure: true, persist: true });
  // The rooms only feed the card: while they cannot load, the totals are 0. The same answer as the
  // rooms list's, so opening it shows them at once.
  const rooms = useQuery(ROOMS_KEY, (signal) => Api.rooms(signal), { keepOnFailure: true, persist: true });
  const totals = rooms.data ? roomTotals(rooms.data) : { rooms: 0, unread: 0 };
  const reloadHub = load.reload;
  const reloadRooms = rooms.reload;
  const reload = useCallback(async () => {
    await Promise.all([reloadHub(), reloadRooms()]);
  }, [reloadHub, reloadRooms]);
  // A screen is opened once per tap, however fast the taps come; the hub loads again when it closes.
  const once = useOneAtATime();
  const openThen = useCallback(
    (open: () => Promise<void>) =>
      void once(async () => {
        try {
          await open();
        } finally {
          void reload();
        }
      }),
    [once, reload],
  );
  const label = useCallback((entry: HubEntry) => scopeLabel(entry, t), [t]);

  return {
    hub: load.data,
    rooms: totals.rooms,
    unread: totals.unread,
    status: load.status,
    offline: load.offline,
    refreshFailed: load.data !== undefined && load.error !== null,
    refresh: reload,
    label,
    open: (entry, section) => openThen(() => openChat(entry.scope, t(ROOM_TITLE[section], { label: label(entry) }))),
    openRooms: () => openThen(openRooms),
    openFriends: () => openThen(openFriends),
  };
}
