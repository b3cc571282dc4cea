// Adding friends: each person's button waits while their add runs, and a second tap on it sends
// nothing; adds of different people run side by side. A success says so, clears the search and
// loads my friends again; a failure says so.
import { useCallback, useState } from 'react';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { snack } from '../ui/snack';

export interface FriendAdding {
  /** Usernames being added now (their buttons wait). */
  adding: ReadonlySet<string>;
  add: (username: string) => void;
}

export function useFriendAdding(added: () => void): FriendAdding {
  const { t } = useTranslation();
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const [running] = useState(() => new Set<string>());
  const add = useCallback(
    (username: string) => {
      if (running.has(username)) return;
      running.add(username);
      setAdding(new Set(running));
      Api.addFriend(username)
        .then(
          () => {
            snack(t('friends.addedFriend'));
            added();
          },
          () => snack(t('friends.addFailed')),
        )
        .finally(() => {
          running.delete(username);
          setAdding(new Set(running));
        });
    },
    [running, t, added],
  );
  return { adding, add };
}
