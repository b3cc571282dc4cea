// One room's conversation as its screen holds it: the start sequence (who I am, the messages, the
// detail, then the live channel), live messages and deletions, what changed while the connection
// was down, what has been read, being removed from the room, the viewer's messages on their way, the
// long-press sheet, the room menu and the members.
import {
  decodeRoomDelEvent,
  decodeRoomMessage,
  type RoomMember,
  type RoomMessage,
  type RoomRole,
} from '@nyamgoru/contract';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform';
import { Api } from '../service/api';
import { newClientId } from '../service/client_id';
import { statusOf } from '../service/http';
import { openConnection, type RealtimeConnection } from '../service/realtime';
import { useChannel } from '../service/use_channel';
import { fetchMe } from '../service/use_me';
import { announce } from '../ui/announcer';
import { useMounted } from '../ui/mounted';
import { useNav, useScreen } from '../ui/navigator';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { ConfirmDialog } from './confirm_dialog';
import { InviteSheet, MembersSheet, type Option, OptionSheet } from './room_sheets';
import {
  isGroupKind,
  isMineFor,
  lastIdOf,
  leaveTexts,
  liveMessage,
  type MemberAction,
  type MessageAction,
  memberActions,
  messageActions,
  type OutgoingMessage,
  resynced,
  roomIdOf,
  settledBy,
  withDeleted,
  withMessage,
  withMessages,
  withoutMessage,
  withStatus,
} from './rooms_rules';
import { useRoomReads } from './use_room_reads';

export interface RoomProps {
  roomId: number;
  title: string;
  /** "dm" or "group", as the service gives it. */
  kind: string;
}

type MenuItem = 'members' | 'clear' | 'leave';

export interface RoomState {
  messages: readonly RoomMessage[];
  /** The viewer's messages on their way or not sent, shown after the others. */
  outbox: readonly OutgoingMessage[];
  loading: boolean;
  myRole: RoomRole;
  memberCount: number;
  isGroup: boolean;
  /** Grows whenever the list should jump to its end (a load, a new message). */
  endTick: number;
  draft: string;
  setDraft: (text: string) => void;
  send: () => void;
  retry: (key: number) => void;
  openMessage: (m: RoomMessage) => void;
  openMenu: () => void;
}

export function useRoom({ roomId, kind }: RoomProps): RoomState {
  const { t } = useTranslation();
  const nav = useNav();
  const screen = useScreen();
  const mounted = useMounted();
  const isGroup = isGroupKind(kind);

  const myId = useRef<number | null>(null);
  /** The viewer's messages on their way or not sent; the ref is what answers and events read. */
  const [outbox, setOutboxState] = useState<readonly OutgoingMessage[]>([]);
  const outboxRef = useRef(outbox);
  const changeOutbox = useCallback((fn: (list: readonly OutgoingMessage[]) => readonly OutgoingMessage[]) => {
    const next = fn(outboxRef.current);
    if (next === outboxRef.current) return;
    outboxRef.current = next;
    setOutboxState(next);
  }, []);
  // The messages are read by answers and events that come later: a ref holds the latest list.
  const [messages, setMessagesState] = useState<readonly RoomMessage[]>([]);
  const messagesRef = useRef(messages);
  const change = useCallback(
    (fn: (list: readonly RoomMessage[]) => readonly RoomMessage[]) => {
      const next = fn(messagesRef.current);
      if (next === messagesRef.current) return false;
      messagesRef.current = next;
      setMessagesState(next);
      // However the viewer's own message came, it shows once: the item on its way under its client id goes.
      changeOutbox((list) => settledBy(list, next, myId.current));
      return true;
    },
    [changeOutbox],
  );
  const [loading, setLoading] = useState(true);
  const [myRole, setMyRole] = useState<RoomRole>('member');
  const myRoleRef = useRef(myRole);
  myRoleRef.current = myRole;
  const [memberCount, setMemberCount] = useState(0);
  const [endTick, setEndTick] = useState(0);
  const jumpToEnd = useCallback(() => setEndTick((n) => n + 1), []);
  /** Messages that came (live, sent) since the current load started; its answer may not hold them yet. */
  const arrived = useRef<RoomMessage[]>([]);
  const arrive = useCallback(
    (m: RoomMessage) => {
      arrived.current.push(m);
      return change((list) => withMessage(list, m));
    },
    [change],
  );

  // ---- being out of the room ----------------------------------------------------------------------

  /** Set once the viewer is out of the room (removed, or left): nothing more is sent for it. */
  const gone = useRef(false);
  // Read when it happens: the loads that may find it out must not change with every render.
  const closeScreen = useRef(screen.close);
  closeScreen.current = screen.close;
  const tRef = useRef(t);
  tRef.current = t;
  /** The viewer was removed (or is no longer in the room, as a refused load says): say so and close. */
  const removed = useCallback(
    (key: 'room.kickedOut' | 'room.notMember') => {
      if (gone.current || !mounted()) return;
      gone.current = true;
      snack(tRef.current(key));
      closeScreen.current();
    },
    [mounted],
  );
  /** Whether a load failed because the viewer is not in the room any more; then the screen closes. */
  const refused = useCallback(
    (e: unknown): boolean => {
      if (statusOf(e) !== 403) return false;
      removed('room.notMember');
      return true;
    },
    [removed],
  );

  const { loaded, markShown } = useRoomReads(
    roomId,
    () => messagesRef.current,
    () => gone.current,
  );

  const loadMessages = useCallback(async () => {
    arrived.current = [];
    try {
      const list = await Api.roomMessages(roomId);
      if (!mounted()) return;
      loaded(list);
      change(() => withMessages(list, arrived.current));
      jumpToEnd();
    } catch (e) {
      // The list stays as it was; the empty hint shows when nothing was loaded.
      refused(e);
    }
    if (mounted()) setLoading(false);
  }, [roomId, mounted, change, jumpToEnd, loaded, refused]);

  const loadDetail = useCallback(async () => {
    try {
      const detail = await Api.roomDetail(roomId);
      if (!mounted()) return;
      setMyRole(detail.myRole);
      setMemberCount(detail.members.length);
    } catch (e) {
      // The role and the count stay as they were, so admin actions stay hidden.
      refused(e);
    }
  }, [roomId, mounted, refused]);

  // The start: each step waits for the one before; the live channel comes last.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        myId.current = (await fetchMe()).id ?? null;
      } catch {
        // Without an id every live message counts as somebody else's.
      }
      if (!current) return;
      await loadMessages();
      if (!current) return;
      await loadDetail();
      if (current) setReady(true);
    })();
    return () => {
      current = false;
    };
  }, [loadMessages, loadDetail]);

  // ---- the live channel -------------------------------------------------------------------------------

  const [connection, setConnection] = useState<RealtimeConnection | null>(null);
  useChannel(
    connection,
    connection ? { roomId } : null,
    {
      room_msg: (raw) => {
        let m: RoomMessage;
        try {
          m = decodeRoomMessage(raw);
        } catch {
          return;
        }
        const shown = liveMessage(m, myId.current, outboxRef.current);
        if (!shown || !mounted()) return;
        if (arrive(shown)) {
          jumpToEnd();
          // The viewer's own (its answer was lost) is theirs to know of already.
          if (!shown.mine) announce(t('room.newMessage', { name: shown.nickname }));
          markShown();
        }
      },
      room_del: (raw) => {
        try {
          const { id } = decodeRoomDelEvent(raw);
          if (mounted()) change((list) => withDeleted(list, id));
        } catch {
          // Not a deletion the service sends.
        }
      },
      room_reload: () => {
        void loadMessages();
        void loadDetail();
      },
      // Every connection of the viewer hears it; only this room's screen closes.
      room_kicked: (raw) => {
        if (roomIdOf(raw) === roomId) removed('room.kickedOut');
      },
    },
    { leave: true },
  );
  // Declared after the channel, so on leaving the leave goes out before the connection closes.
  useEffect(() => {
    if (!ready) return;
    const c = openConnection();
    setConnection(c);
    return () => c.close();
  }, [ready]);

  // Every connect, the first included, brings the room up to date: what came while the connection was
  // away, what was deleted or hidden meanwhile, and the members and roles.
  useEffect(() => {
    if (!connection) return;
    return connection.onConnect(() => {
      void (async () => {
        const before = lastIdOf(messagesRef.current);
        try {
          const fresh = await Api.roomMessages(roomId);
          if (!mounted()) return;
          loaded(fresh);
          const mine = (list: readonly RoomMessage[]) =>
            list.map((m) => (isMineFor(m, myId.current) ? { ...m, mine: true } : m));
          change((list) => resynced(list, mine(fresh), before));
          // More came while away than the latest page holds: those right after the last one shown too.
          if (before !== null && fresh.length > 0 && fresh[0].id > before) {
            const between = await Api.roomMessages(roomId, before);
            if (!mounted()) return;
            change((list) => withMessages(list, mine(between)));
          }
          if ((lastIdOf(messagesRef.current) ?? 0) > (before ?? 0)) jumpToEnd();
        } catch (e) {
          // The next reconnect or reload tries again.
          if (refused(e)) return;
        }
        if (mounted()) await loadDetail();
      })();
    });
  }, [connection, roomId, mounted, change, jumpToEnd, loaded, refused, loadDetail]);

  // ---- writing --------------------------------------------------------------------------------------

  const [draft, setDraftState] = useState('');
  const draftRef = useRef(draft);
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const nextKey = useRef(1);

  const post = useCallback(
    (o: OutgoingMessage) => {
      changeOutbox((list) => withStatus(list, o.key, 'sending'));
      // Sent again after a failure under the same client id: the service stores it once.
      Api.sendRoomMessage(roomId, o.body, o.clientId).then(
        (stored) => {
          if (!mounted()) return;
          arrive({ ...stored, mine: true });
          changeOutbox((list) => list.filter((x) => x.key !== o.key));
          jumpToEnd();
        },
        () => {
          // Its live copy came meanwhile: it was stored, only the answer was lost.
          if (!mounted() || !outboxRef.current.some((x) => x.key === o.key)) return;
          snack(t('room.sendFailed'));
          // The failed item keeps the text, with its retry; the field stays as the user left it.
          changeOutbox((list) => withStatus(list, o.key, 'failed'));
        },
      );
    },
    [roomId, mounted, arrive, changeOutbox, jumpToEnd, t],
  );

  const send = useCallback(() => {
    const body = draftRef.current.trim();
    if (body === '') return;
    setDraft('');
    const o: OutgoingMessage = { key: nextKey.current++, clientId: newClientId(), body, status: 'sending' };
    changeOutbox((list) => [...list, o]);
    jumpToEnd();
    post(o);
  }, [setDraft, changeOutbox, jumpToEnd, post]);

  const retry = useCallback(
    (key: number) => {
      const o = outboxRef.current.find((x) => x.key === key);
      if (o?.status === 'failed') post(o);
    },
    [post],
  );

  // ---- sheets and menus -----------------------------------------------------------------------------

  // One sheet or dialog flow at a time, however fast the taps come.
  const once = useOneAtATime();

  const openMessage = useCallback(
    (m: RoomMessage) =>
      void once(async () => {
        const actions = messageActions(m, myRoleRef.current);
        if (actions.length === 0) return;
        const options: Option<MessageAction>[] = actions.map((a) => ({
          value: a,
          label: t(`room.${a}`),
          danger: a === 'deleteForAll' || a === 'deleteAdmin',
        }));
        const picked = await nav.sheet<MessageAction>(
          (close) => createElement(OptionSheet<MessageAction>, { options, onPick: close, testId: 'message-sheet' }),
          { label: t('room.messages') },
        );
        if (!picked || !mounted()) return;
        if (picked === 'copy') {
          try {
            await platform().clipboard.writeText(m.body ?? '');
            snack(t('room.copied'));
          } catch {
            // Nothing was copied; nothing to say.
          }
        } else if (picked === 'deleteForMe') {
          try {
            await Api.hideRoomMessage(roomId, m.id);
            if (mounted()) change((list) => withoutMessage(list, m.id));
          } catch {
            // Hiding fails silently.
          }
        } else {
          try {
            await Api.deleteRoomMessage(roomId, m.id);
            if (mounted()) change((list) => withDeleted(list, m.id));
          } catch {
            // Deleting fails silently.
          }
        }
      }),
    [once, nav, t, mounted, roomId, change],
  );

  // The members sheet, its member actions and the invitation; reopened with fresh data after a change.
  const memberBusy = useRef(false);
  const openMembers = useCallback(async (): Promise<void> => {
    let members: RoomMember[];
    try {
      members = (await Api.roomDetail(roomId)).members;
    } catch {
      return;
    }
    if (!mounted()) return;
    let closeSheet: (value?: boolean) => void = () => {};
    const reopen = await nav.sheet<boolean>(
      (close) => {
        closeSheet = close;
        return createElement(MembersSheet, {
          members,
          myId: myId.current,
          myRole: myRoleRef.current,
          onInvite: () => void invite(),
          onActions: (member: RoomMember) => void memberMenu(member),
        });
      },
      {
        heightFraction: 0.72,
        background: 'var(--cream)',
        radius: 22,
        label: t('room.memberCount', { count: members.length }),
      },
    );
    if (reopen && mounted()) await openMembers();

    async function memberMenu(member: RoomMember) {
      if (memberBusy.current) return;
      memberBusy.current = true;
      try {
        const actions = memberActions(myRoleRef.current, myId.current, member);
        const options: Option<MemberAction>[] = actions.map((a) => ({
          value: a,
          label: t(a === 'admin' ? 'room.makeAdmin' : a === 'member' ? 'room.removeAdmin' : 'room.kick'),
          danger: a === 'kick',
        }));
        const picked = await nav.sheet<MemberAction>(
          (close) => createElement(OptionSheet<MemberAction>, { options, onPick: close, testId: 'member-actions' }),
          { label: t('room.memberActions', { name: member.nickname }) },
        );
        if (!picked || !mounted()) return;
        try {
          if (picked === 'kick') await Api.kickRoom(roomId, member.id);
          else await Api.setRoomRole(roomId, member.id, picked);
          if (mounted()) closeSheet(true);
        } catch {
          snack(t('room.actionFailed'));
        }
      } finally {
        memberBusy.current = false;
      }
    }

    async function invite() {
      if (memberBusy.current) return;
      memberBusy.current = true;
      try {
        let friends: Awaited<ReturnType<typeof Api.friends>> = [];
        try {
          friends = await Api.friends();
        } catch {
          // No friends to offer: the sheet says so.
        }
        if (!mounted()) return;
        const username = await nav.sheet<string>((close) => createElement(InviteSheet, { friends, onPick: close }), {
          background: 'var(--cream)',
          radius: 20,
          label: t('room.inviteFriend'),
        });
        if (!username || !mounted()) return;
        try {
          await Api.inviteRoom(roomId, username);
          if (!mounted()) return;
          closeSheet(false);
          void loadMessages();
          void loadDetail();
          snack(t('room.invited'));
        } catch {
          snack(t('room.inviteFailed'));
        }
      } finally {
        memberBusy.current = false;
      }
    }
  }, [roomId, mounted, nav, t, loadMessages, loadDetail]);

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
        if (!picked || !mounted()) return;
        if (picked === 'members') {
          await openMembers();
        } else if (picked === 'clear') {
          try {
            await Api.clearRoom(roomId);
            if (!mounted()) return;
            arrived.current = [];
            change(() => []);
            snack(t('room.cleared'));
          } catch {
            // Clearing fails silently.
          }
        } else {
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
          if (!yes || !mounted()) return;
          try {
            await Api.leaveRoom(roomId);
            gone.current = true;
            if (mounted()) screen.close(true);
          } catch {
            // Leaving fails silently; the room stays open.
          }
        }
      }),
    [once, kind, isGroup, t, nav, mounted, openMembers, roomId, change, screen],
  );

  return {
    messages,
    outbox,
    loading,
    myRole,
    memberCount,
    isGroup,
    endTick,
    draft,
    setDraft,
    send,
    retry,
    openMessage,
    openMenu,
  };
}
