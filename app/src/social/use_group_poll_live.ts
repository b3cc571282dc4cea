// One group poll as its room shows it: a shared load (a later failure keeps the poll shown), reloaded
// on every `gpollUpdate` and once after every reconnect, since an update may have been missed
// meanwhile; a first load that failed closes the screen when it can; and a poll closed or reopened by
// someone else is said out loud, with its result.
import { type GroupPoll, isOpenPoll } from '@nyamgoru/contract';
import { useEffect, useRef } from 'react';
import { Api } from '../service/api';
import { type QueryStatus, useQuery } from '../service/query';
import { useChannel, useConnection } from '../service/use_channel';
import { useTranslation } from '../shell/translator';
import { announce } from '../ui/announcer';
import { useScreen } from '../ui/navigator';
import { winnerLine } from './group_poll_rules';

export interface GroupPollLive {
  poll: GroupPoll | undefined;
  status: QueryStatus;
  refreshFailed: boolean;
  reload: () => Promise<void>;
  /** An answer that carries the poll replaces the shown one. */
  show: (answer: GroupPoll) => void;
}

export function useGroupPollLive(pollId: number): GroupPollLive {
  const { t } = useTranslation();
  const screen = useScreen();
  const connection = useConnection();
  const load = useQuery(['groupPoll', pollId], (signal) => Api.groupPoll(pollId, signal), { keepOnFailure: true });
  const { reload, mutate } = load;
  const poll = load.data;

  useChannel(connection, { gpollId: pollId }, { gpollUpdate: () => void reload() }, { leave: true });

  // Once a poll is shown, every connect may follow missed updates: load once more.
  const loadedRef = useRef(false);
  loadedRef.current = poll !== undefined;
  useEffect(() => {
    if (!connection) return;
    return connection.onConnect(() => {
      if (loadedRef.current) void reload();
    });
  }, [connection, reload]);

  // Only a load this screen ran: a failure kept from an earlier visit is loaded afresh first.
  const ranLoad = useRef(false);
  if (load.loading) ranLoad.current = true;
  const firstFailed = load.status === 'failed' && ranLoad.current;
  const closeTried = useRef(false);
  useEffect(() => {
    if (!firstFailed || closeTried.current) return;
    closeTried.current = true;
    if (screen.pushed) screen.close();
  }, [firstFailed, screen]);

  const lastStatus = useRef<boolean | null>(null);
  useEffect(() => {
    if (!poll) return;
    const open = isOpenPoll(poll);
    const before = lastStatus.current;
    lastStatus.current = open;
    if (before === null || before === open) return;
    if (open) announce(t('groupRoom.openNow'));
    else {
      const line = winnerLine(poll);
      announce(
        line
          ? `${t('groupRoom.closedNow')} ${t(line.tie ? 'groupRoom.tie' : 'groupRoom.winner')} ${line.names}`
          : t('groupRoom.closedNow'),
      );
    }
  }, [poll, t]);

  return {
    poll,
    status: load.status,
    refreshFailed: poll !== undefined && load.error !== null,
    reload,
    show: (answer) => mutate(() => answer),
  };
}
