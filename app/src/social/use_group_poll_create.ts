// The new-poll form: its title, two to twelve option rows, the friends to invite, and the creation,
// which refuses fewer than two named options without asking the service and keeps everything typed
// when the service fails.
import type { UserRecord } from '@nyamgoru/contract';
import { FALLBACK_EMOJI, MAX_POLL_MEMBERS } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { Api, type NewGroupPollTiming } from '../service/api';
import { newClientId } from '../service/client_id';
import { refusalOf } from '../service/http';
import { type QueryStatus, useMutation, useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { useScreen } from '../ui/navigator';
import { snack } from '../ui/snack';
import { refusalText } from '../ui/text_limit';
import {
  checkPollForm,
  MAX_OPTION_ROWS,
  MIN_OPTION_ROWS,
  type OptionRow,
  optionsOf,
  type PollFormCheck,
} from './group_poll_rules';
import { type DeadlineChoice, type TimingForm, timingOf, tonightTimes } from './group_poll_timing';
import { FRIENDS_KEY } from './social_keys';

export interface FormRow extends OptionRow {
  /** Stays with the row when others are removed, so its fields keep their text and focus. */
  key: number;
}

export interface GroupPollCreate {
  title: string;
  setTitle(title: string): void;
  rows: readonly FormRow[];
  setRow(key: number, change: Partial<OptionRow>): void;
  /** Null when the rows are at their most. */
  addRow: (() => void) | null;
  /** Null when the rows are at their fewest. */
  removeRow: ((key: number) => void) | null;
  friends: readonly UserRecord[];
  /** The friends to invite: 'failed' while they cannot load. */
  friendsStatus: QueryStatus;
  reloadFriends: () => void;
  selected: ReadonlySet<string>;
  toggleFriend(username: string): void;
  creating: boolean;
  create(): Promise<void>;
  /** What the service would refuse, field by field; a form that is not `ok` is not sent. */
  check: PollFormCheck;
  /** When the poll closes by itself. */
  timing: TimingForm;
  setDeadline(choice: DeadlineChoice): void;
  setTonight(time: string): void;
  /** Null: no rounds. */
  setRoundMinutes(minutes: number | null): void;
  /** Tonight's times still open to choose now. */
  tonightTimes: readonly string[];
}

export function useGroupPollCreate(): GroupPollCreate {
  const { t } = useTranslation();
  const screen = useScreen();
  const [title, setTitle] = useState(() => t('groupVote.defaultPollTitle'));
  const nextKey = useRef(2);
  const [rows, setRows] = useState<FormRow[]>([
    { key: 0, emoji: '🍚', name: '' },
    { key: 1, emoji: '🍗', name: '' },
  ]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [timing, setTiming] = useState<TimingForm>({ deadline: 'none', tonight: null, roundMinutes: null });
  const tonight = tonightTimes(new Date());
  // One poll per screen: a try again after a lost answer names the poll the first try made.
  const [clientId] = useState(newClientId);
  const friends = useQuery(FRIENDS_KEY, (signal) => Api.friends(signal), { keepOnFailure: true });
  const reloadFriends = friends.reload;
  // The button waits while the poll is made; a second tap shares the running try. A failure keeps
  // everything typed and says why.
  const creating = useMutation(
    async (pollTitle: string, options: ReturnType<typeof optionsOf>, invited: string[], when: NewGroupPollTiming) => {
      try {
        screen.close(
          await (when === null
            ? Api.createGroupPoll(pollTitle, options, invited, clientId)
            : Api.createGroupPoll(pollTitle, options, invited, clientId, undefined, when)),
        );
      } catch (e) {
        const refusal = refusalOf(e);
        snack(refusalText(t, refusal?.reason ?? null, refusal?.max) ?? t('groupVote.createFailed'));
      }
    },
  );
  const { run, pending } = creating;

  const setRow = useCallback((key: number, change: Partial<OptionRow>) => {
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...change } : r)));
  }, []);

  const addRow = useCallback(() => {
    setRows((rs) =>
      rs.length >= MAX_OPTION_ROWS ? rs : [...rs, { key: nextKey.current++, emoji: FALLBACK_EMOJI, name: '' }],
    );
  }, []);

  const removeRow = useCallback((key: number) => {
    setRows((rs) => (rs.length <= MIN_OPTION_ROWS ? rs : rs.filter((r) => r.key !== key)));
  }, []);

  const toggleFriend = useCallback((username: string) => {
    setSelected((s) => {
      const next = new Set(s);
      if (!next.delete(username)) next.add(username);
      return next;
    });
  }, []);

  const create = useCallback(async () => {
    if (pending) return;
    const options = optionsOf(rows);
    if (options.length < MIN_OPTION_ROWS) {
      snack(t('groupVote.needTwoOptions'));
      return;
    }
    // Each field that stands in the way already says why.
    if (!checkPollForm(title, rows).ok) return;
    // The owner is one of the poll's members.
    if (selected.size + 1 > MAX_POLL_MEMBERS) {
      snack(t('limits.tooManyMembers', { max: MAX_POLL_MEMBERS }));
      return;
    }
    // Tonight's time is chosen again when the one chosen has passed meanwhile.
    const when = timingOf(timing, new Date());
    if (when === undefined) {
      snack(t('groupVote.pickTonight'));
      return;
    }
    await run(title.trim(), options, [...selected], when);
  }, [pending, run, rows, title, selected, timing, t]);

  return {
    title,
    setTitle,
    rows,
    setRow,
    addRow: rows.length < MAX_OPTION_ROWS ? addRow : null,
    removeRow: rows.length > MIN_OPTION_ROWS ? removeRow : null,
    friends: friends.data ?? [],
    friendsStatus: friends.status,
    reloadFriends: useCallback(() => void reloadFriends(), [reloadFriends]),
    selected,
    toggleFriend,
    creating: pending,
    create,
    check: checkPollForm(title, rows),
    timing,
    setDeadline: useCallback(
      (deadline: DeadlineChoice) =>
        setTiming((f) => ({ ...f, deadline, roundMinutes: null, tonight: deadline === 'tonight' ? f.tonight : null })),
      [],
    ),
    setTonight: useCallback((time: string) => setTiming((f) => ({ ...f, deadline: 'tonight', tonight: time })), []),
    setRoundMinutes: useCallback(
      (roundMinutes: number | null) =>
        setTiming((f) =>
          roundMinutes === null ? { ...f, roundMinutes } : { deadline: 'none', tonight: null, roundMinutes },
        ),
      [],
    ),
    tonightTimes: tonight,
  };
}
