// One room's long-press sheet (copy, hide for me, delete for everyone) and its menu (the members, clear
// the chat, leave), one flow at a time however fast the taps come.
import type { RoomMessage, RoomRole } from '@nyamgoru/contract';
import { createElement, useCallback } from 'react';
import { platform } from '../platform';
import { Api } from '../service/api';
import { useTranslation } from '../shell/translator';
import { useNav, useScreen } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { ConfirmDialog } from './confirm_dialog';
import { type Option, OptionSheet } from './room_sheets';
import { leaveTexts, type MessageAction, messageActions, withDeleted, withoutMessage } from './rooms_rules';
import type { RoomList } from './use_room_list';
import type { RoomLoads } from './use_room_loads';
import type { RoomRemoval } from './use_room_removal';

type MenuItem = 'members' | 'clear' | 'leave';

export function useRoomSheets(
  roomId: number,
  kind: string,
  isGroup: boolean,
  myRole: RoomRole,
  { change, takeArrived }: RoomList,
  { gone }: RoomRemoval,
  { keep }: RoomLoads,
  openMembers: () => Promise<void>,
): { openMessage: (m: RoomMessage) => void; openMenu: () => void } {
  const { t } = useTranslation();
  const nav = useNav();
  const screen = useScreen();
  // Shared by both openers, so the menu and a message's sheet are not up together. The guard is
  // held until the whole async flow ends, service calls and the leave dialog included.
  const once = useOneAtATime();

  /** A change the viewer made: on screen now, and in the kept answer the room shows when opened again. */
  const changed = useCallback(
    (fn: (list: readonly RoomMessage[]) => readonly RoomMessage[]) => {
      // fn runs twice, on the list on screen and on the kept answer, which may differ (a live
      // message can be in the first alone), so it must work from its argument only. keep also
      // notes its result as written here, so useRoomLoads does not take it for a new answer and
      // merge it again.
      change(fn);
      keep(fn);
    },
    [change, keep],
  );

  const openMessage = useCallback(
    (m: RoomMessage) =>
      void once(async () => {
        const actions = messageActions(m, myRole);
        if (actions.length === 0) return;
        // The action's name is also the end of its text key: 'copy' is labelled by 'room.copy', so
        // a new action needs a text of that name.
        const options: Option<MessageAction>[] = actions.map((a) => ({
          value: a,
          label: t(`room.${a}`),
          danger: a === 'deleteForAll' || a === 'deleteAdmin',
        }));
        const picked = await nav.sheet<MessageAction>(
          (close) => createElement(OptionSheet<MessageAction>, { options, onPick: close, testId: 'message-sheet' }),
          { label: t('room.messages') },
        );
        if (!picked) return;
        try {
          if (picked === 'copy') {
            await platform().clipboard.writeText(m.body ?? '');
            snack(t('room.copied'));
          } else if (picked === 'deleteForMe') {
            // The service goes first: when it refuses, the catch is reached before either list
            // changes.
            await Api.hideRoomMessage(roomId, m.id);
            changed((list) => withoutMessage(list, m.id));
          } else {
            // Takes both 'deleteForAll' and 'deleteAdmin', which share one call. The live deletion
            // event in useRoomLive applies withDeleted too, so both ways make the same change to
            // the list.
            await Api.deleteRoomMessage(roomId, m.id);
            changed((list) => withDeleted(list, m.id));
          }
        } catch {
          // Copying, hiding and deleting fail silently: the message stays as it was.
        }
      }),
    [once, myRole, nav, t, roomId, changed],
  );

  const openMenu = useCallback(
    () =>
      void once(async () => {
        const leave = leaveTexts(kind);
        const options: Option<MenuItem>[] = [
          ...(isGroup ? [{ value: 'members' as const, label: t('room.membersManage') }] : []),
          { value: 'clear', label: t('room.clearChat') },
          { value: 'leave', label: t(leave.item), danger: true },
        ];
        const picked = await nav.sheet<MenuItem>(
          (close) => createElement(OptionSheet<MenuItem>, { options, onPick: close, testId: 'room-menu' }),
          { label: t('room.menu') },
        );
        if (picked === 'members') await openMembers();
        else if (picked === 'clear') {
          try {
            await Api.clearRoom(roomId);
            // Only the emptying matters here; the returned messages are dropped. Left in place,
            // they would be merged into the next load's answer by useRoomLoads, and cleared
            // messages would show again.
            takeArrived();
            changed(() => []);
            snack(t('room.cleared'));
          } catch {
            // Clearing fails silently.
          }
        } else if (picked === 'leave') {
          const yes = await nav.dialog<boolean>(
            (close) =>
              createElement(ConfirmDialog, {
                title: t('room.leave'),
                text: t(leave.confirm),
                no: t('room.cancel'),
                yes: t('room.confirm'),
                onAnswer: close,
              }),
            { label: t('room.leave') },
          );
          if (!yes) return;
          try {
            await Api.leaveRoom(roomId);
            // Set before closing, and only once the service has agreed: from here removed()
            // returns at once, so a late kick event or a 403 neither shows a notice nor closes the
            // screen a second time. After a failed leave it stays false and the room goes on as
            // before.
            gone.current = true;
            screen.close(true);
          } catch {
            // Leaving fails silently; the room stays open.
          }
        }
      }),
    [once, kind, isGroup, t, nav, openMembers, roomId, takeArrived, changed, gone, screen],
  );

  return { openMessage, openMenu };
}
