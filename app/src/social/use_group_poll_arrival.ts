// On arrival at the shell: a group poll's address the app was opened with opens that poll, its room
// or its join link. The screens' code loads only then.
import { createElement, useEffect } from 'react';
import { liveNav } from '../ui/navigator';
import { takeGroupPollAddress } from './group_poll_link';

export function useGroupPollArrival(): void {
  useEffect(() => {
    const address = takeGroupPollAddress();
    if (address === null) return;
    const { pollId, token } = address;
    if (token === null) {
      void import('./group_poll_room_page').then(({ GroupPollRoomPage }) =>
        liveNav()?.push(createElement(GroupPollRoomPage, { pollId })),
      );
    } else {
      void import('./group_poll_join_page').then(({ GroupPollJoinPage }) =>
        liveNav()?.push(createElement(GroupPollJoinPage, { pollId, token })),
      );
    }
  }, []);
}
