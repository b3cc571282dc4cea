// Making a group: its name, the friends chosen, and the creation, which closes the screen with the
// new room.

import { MAX_GROUP_INVITES, TEXT_RULES, type UserRecord } from '@nyamgoru/contract';
import { useCallback, useRef, useState } from 'react';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { refusalOf } from '../service/http';
import { useLoad } from '../service/use_load';
import { useTranslation } from '../shell/translator';
import { useMounted } from '../ui/mounted';
import { useScreen } from '../ui/navigator';
import { snack } from '../ui/snack';
import { refusalText, type TextLimitState, textLimitState } from '../ui/text_limit';
import { groupNameOf } from './rooms_rules';

export interface NewGroupState {
  name: string;
  setName: (name: string) => void;
  friends: readonly UserRecord[];
  loading: boolean;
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
  const mounted = useMounted();
  const friends = useLoad((signal) => Api.friends(signal), []);
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);
  // One group per screen: a try again after a lost answer names the group the first try made.
  const [clientId] = useState(newClientId);

  const toggle = useCallback((username: string) => {
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(username)) next.delete(username);
      else next.add(username);
      return next;
    });
  }, []);

  const create = useCallback(() => {
    if (creatingRef.current) return;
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
    creatingRef.current = true;
    setCreating(true);
    Api.createGroup(groupName, [...selected], clientId).then(
      (room) => {
        if (mounted()) screen.close(room);
      },
      (e: unknown) => {
        // The button comes back; the name and the choice stay, and the failure is told, with the
        // service's reason when the user can mend it.
        creatingRef.current = false;
        if (!mounted()) return;
        setCreating(false);
        const refusal = refusalOf(e);
        snack(refusalText(t, refusal?.reason ?? null, refusal?.max) ?? t('rooms.createFailed'));
      },
    );
  }, [name, selected, clientId, t, mounted, screen]);

  return {
    name,
    setName,
    friends: friends.data ?? [],
    loading: friends.loading,
    selected,
    toggle,
    creating,
    create,
    nameLimit: textLimitState(name, TEXT_RULES.groupName),
  };
}
