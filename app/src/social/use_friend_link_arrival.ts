// On arrival at the shell: a friend link the app was opened with opens the friends screen, which
// offers to add that person. The screen's code loads only then.
import { createElement, useEffect } from 'react';
import { liveNav } from '../ui/navigator';
import { takeFriendLink } from './friend_link';

export function useFriendLinkArrival(): void {
  useEffect(() => {
    const username = takeFriendLink();
    if (username === null) return;
    void import('./friends_page').then(({ FriendsPage }) =>
      liveNav()?.push(createElement(FriendsPage, { offer: username })),
    );
  }, []);
}
