// Making a group: its name, the friends chosen, and the creation, which closes the screen with the
// new room.

import { MAX_GROUP_INVITES, TEXT_RULES, type UserRecord } from '@nyamgoru/contract';
import { useCallback, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { refusalOf } from '../service/http';
import { type QueryStatus, useMutation, useQuery } from '../service/query';
import { useTranslation } from '../shell/translator';
import { useScreen } from '../ui/navigator';
import { snack } from '../ui/snack';
import { refusalText, type TextLimitState, textLimitState } from '../ui/text_limit';
import { groupNameOf } from './rooms_rules';
import { FRIENDS_KEY } from './social_keys';

export interface NewGroupState {
  name: string;
  setName: (name: string) => void;
  friends: readonly UserRecord[];
  /** The friends to choose from: 'failed' while they cannot load. */
  friendsStatus: QueryStatus;
  loading: boolean;
  reloadFriends: () => void;
  selected: ReadonlySet<string>;
  toggle: (username: string) => void;
  creating: boolean;
  create: () => void;
  /** The name against its limit; a name the service would refuse is not sent. */
  nameLimit: TextLimitState;
}

export function useNewGroup(): NewGroupState {
  const { t } = useTranslation();
  const screen = useScreen();
  const friends = useQuery(FRIENDS_KEY, (signal) => Api.friends(signal), { keepOnFailure: true });
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // One group per screen: a try again after a lost answer names the group the first try made.
  const [clientId] = useState(newClientId);
  // The button waits while the group is made; a second tap shares the running try and says nothing
  // twice. A failure brings the button back; the name and the choice stay, and the failure is told,
  // with the service's reason when the user can mend it.
  const creating = useMutation(async (groupName: string, invited: string[]) => {
    try {
      screen.close(await Api.createGroup(groupName, invited, clientId));
    } catch (e) {
      const refusal = refusalOf(e);
      snack(refusalText(t, refusal?.reason ?? null, refusal?.max) ?? t('rooms.createFailed'));
    }
  });
  const { run, pending } = creating;

  const toggle = useCallback((username: string) => {
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(username)) next.delete(username);
      else next.add(username);
      return next;
    });
  }, []);

  const create = useCallback(() => {
    if (pending) return;
    const groupName = groupNameOf(name);
    if (groupName === null) {
      snack(t('rooms.groupNameRequired'));
      return;
    }
    // The field's note already says why.
    if (textLimitState(name, TEXT_RULES.groupName).refusal !== null) return;
    if (selected.size > MAX_GROUP_INVITES) {
      snack(t('limits.tooManyInvites', { max: MAX_GROUP_INVITES }));
      return;
    }
    void run(groupName, [...selected]);
  }, [pending, run, name, selected, t]);

  const reload = friends.reload;
  return {
    name,
    setName,
    friends: friends.data ?? [],
    friendsStatus: friends.status,
    loading: friends.status === 'loading',
    reloadFriends: useCallback(() => void reload(), [reload]),
    selected,
    toggle,
    creating: pending,
    create,
    nameLimit: textLimitState(name, TEXT_RULES.groupName),
  };
}
