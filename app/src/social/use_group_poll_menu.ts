// A group poll room's menu and what it opens: adding an option (its dialog sends it), inviting
// friends not yet in, and leaving (asked first). The menu opens once however fast the taps come.
import { type GroupPoll, MAX_POLL_MEMBERS, MAX_POLL_OPTIONS } from '@nyamgoru/contract';
import { createElement, useCallback } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { useTranslation } from '../shell/translator';
import { useNav, useScreen } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import {
  AddOptionDialog,
  InviteSheet,
  LeaveDialog,
  LinkSheet,
  type RoomMenuChoice,
  RoomMenuSheet,
} from './group_poll_room_layers';
import { invitableFriends } from './group_poll_rules';

export interface GroupPollMenu {
  openMenu(): Promise<void>;
  addOption(): Promise<void>;
  invite(): Promise<void>;
  leave(): Promise<void>;
  /** The owner's join link: its QR code, copy, share and its switch. */
  shareLink(): Promise<void>;
}

export function useGroupPollMenu(
  pollId: number,
  pollRef: { readonly current: GroupPoll | undefined },
  show: (answer: GroupPoll) => void,
  failedWrite: () => void,
): GroupPollMenu {
  const { t } = useTranslation();
  const nav = useNav();
  const screen = useScreen();

  const addOption = useCallback(async () => {
    // A poll at its most options takes no more: said at once, rather than after typing one.
    if ((pollRef.current?.options.length ?? 0) >= MAX_POLL_OPTIONS) {
      snack(t('limits.tooManyOptions', { max: MAX_POLL_OPTIONS }));
      return;
    }
    // The dialog sends the option itself, so a failure keeps what was typed in it; every try from
    // one dialog is the same option, so one whose answer was lost is not added twice.
    const clientId = newClientId();
    const answer = await nav.dialog<GroupPoll>(
      (close) =>
        createElement(AddOptionDialog, {
          onAdd: (name: string, emoji: string) => Api.addGroupOption(pollId, name, emoji, clientId),
          onDone: close,
        }),
      { label: t('groupRoom.addOptionTitle') },
    );
    if (answer) show(answer);
  }, [nav, pollId, pollRef, show, t]);

  const invite = useCallback(async () => {
    const shown = pollRef.current;
    if (!shown) return;
    if (shown.memberCount >= MAX_POLL_MEMBERS) {
      snack(t('limits.tooManyMembers', { max: MAX_POLL_MEMBERS }));
      return;
    }
    const friends = await Api.friends().catch(() => []);
    const invitable = invitableFriends(friends, shown.members);
    const answer = await nav.sheet<GroupPoll | null>(
      (close) =>
        createElement(InviteSheet, {
          friends: invitable,
          onInvite: (username: string) => Api.inviteGroupPoll(pollId, username),
          onDone: close,
        }),
      { label: t('groupRoom.inviteFriends') },
    );
    if (answer) show(answer);
    else if (answer === null) failedWrite();
  }, [nav, pollId, pollRef, show, failedWrite, t]);

  const leave = useCallback(async () => {
    const shown = pollRef.current;
    if (!shown) return;
    const yes = await nav.dialog<boolean>(
      (close) => createElement(LeaveDialog, { owner: shown.isOwner, onAnswer: close }),
      {
        label: t('groupRoom.leaveTitle'),
      },
    );
    if (!yes) return;
    await Api.leaveGroupPoll(pollId).catch(() => {});
    screen.close();
  }, [nav, pollId, pollRef, screen, t]);

  const shareLink = useCallback(async () => {
    const shown = pollRef.current;
    if (!shown?.isOwner) return;
    const copy = (link: string) =>
      platform()
        .clipboard.writeText(link)
        .then(
          () => snack(t('groupRoom.linkCopied')),
          () => {},
        );
    const share = (link: string) =>
      platform()
        .share.shareText(t('groupRoom.shareText', { title: shown.title ?? t('groupRoom.defaultPollTitle'), link }))
        .then(
          (outcome) => {
            if (outcome === 'copied') snack(t('groupRoom.linkCopied'));
          },
          () => {},
        );
    await nav.sheet<void>(
      () =>
        createElement(LinkSheet, {
          poll: shown,
          onSet: (on: boolean) => Api.setGroupPollLink(pollId, on),
          onChanged: show,
          onCopy: (link: string) => void copy(link),
          onShare: (link: string) => void share(link),
        }),
      { label: t('groupRoom.shareLink') },
    );
  }, [nav, pollId, pollRef, show, t]);

  // The menu opens once however fast the taps come; its choice runs after it has closed.
  const menuOnce = useOneAtATime();
  const openMenu = useCallback(async () => {
    let choice: RoomMenuChoice | undefined;
    await menuOnce(async () => {
      const owner = pollRef.current?.isOwner ?? false;
      choice = await nav.sheet<RoomMenuChoice>((close) => createElement(RoomMenuSheet, { owner, onChoose: close }), {
        label: t('groupRoom.more'),
      });
    });
    if (choice === 'invite') await invite();
    else if (choice === 'add') await addOption();
    else if (choice === 'link') await shareLink();
    else if (choice === 'leave') await leave();
  }, [menuOnce, nav, pollRef, invite, addOption, shareLink, leave, t]);

  return { openMenu, addOption, invite, leave, shareLink };
}
