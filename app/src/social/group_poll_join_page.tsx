// Where a poll's join link leads, once signed in: it asks the service to let the viewer in. An open
// poll then shows its room; a closed one shows its result to read; a link that is off, or was never
// one, says so; a failure to ask can be tried again.
import type { GroupPollJoin } from '@nyamgoru/contract';
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../service/api';
import { HTTPError } from '../service/http';
import { M } from '../shell/theme';
import { useTranslation } from '../shell/translator';
import { AppBar } from '../ui/app_bar';
import { LoadFailed } from '../ui/load_states';
import { CenteredSpinner } from '../ui/progress';
import { GroupPollRoomPage, PollView } from './group_poll_room_page';
import styles from './group_poll_room_page.module.css';

type Outcome = { kind: 'asking' } | { kind: 'in'; answer: GroupPollJoin } | { kind: 'refused' } | { kind: 'failed' };

export function GroupPollJoinPage({ pollId, token }: { pollId: number; token: string }) {
  const { t } = useTranslation();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'asking' });
  const ask = useCallback(() => {
    setOutcome({ kind: 'asking' });
    let current = true;
    Api.joinGroupPoll(pollId, token).then(
      (answer) => current && setOutcome({ kind: 'in', answer }),
      (e: unknown) =>
        current &&
        setOutcome(e instanceof HTTPError && e.response.status === 404 ? { kind: 'refused' } : { kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [pollId, token]);
  useEffect(ask, [ask]);

  if (outcome.kind === 'asking') return <CenteredSpinner minHeight={320} />;
  if (outcome.kind === 'in' && outcome.answer.member) return <GroupPollRoomPage pollId={pollId} />;
  if (outcome.kind === 'in') {
    const { poll } = outcome.answer;
    return (
      <>
        <AppBar title={<span className={styles.title}>{poll.title ?? t('groupRoom.defaultPollTitle')}</span>} />
        <div className={styles.readOnlyList} data-testid="gpoll-readonly">
          {M.maxW(
            <>
              <p className={styles.readOnly}>{t('groupJoin.closedNote')}</p>
              <PollView poll={poll} voting={false} onVote={() => {}} onDue={() => {}} />
            </>,
          )}
        </div>
      </>
    );
  }
  return (
    <>
      <AppBar title={t('groupJoin.title')} />
      {outcome.kind === 'refused' ? (
        <p className={styles.refused} data-testid="gpoll-link-refused">
          {t('groupJoin.refused')}
        </p>
      ) : (
        <LoadFailed onRetry={() => void ask()} testId="gpoll-join-failed" />
      )}
    </>
  );
}
