// The Socket.IO side: only signed-in users connect; `join`/`leave` put a socket in a channel after an
// access check; open chats get a live count of distinct users, a few times a second at most, and an
// arrival line when someone comes in for the first time in a while. Everything a user writes still
// goes through HTTP, and routes push through the broadcaster. With other instances behind the same
// balancer, who is in a chat is asked of all of them, and the presence window is theirs together.

import { type ClientToServerEvents, channelOf, type ServerToClientEvents } from '@nyamgoru/contract';
import type { Server, Socket } from 'socket.io';
import { channels } from './broadcast';
import type { ServiceContext } from './context';
import { isChatScope } from './domain/chat_scopes';
import { roomLines } from './domain/rooms';
import type { MembershipsRepository } from './repositories/memberships';

type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents>;
type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

interface SocketData {
  userId: number;
  sessionId: string;
}

/** Each socket's joins and leaves not yet through: settled once all it sent so far took effect. */
const handled = new WeakMap<object, Promise<void>>();

/** Resolves once a server-side socket's joins and leaves sent so far have taken effect. */
export const settled = (socket: object): Promise<void> => handled.get(socket) ?? Promise.resolve();

type ChannelKind = 'poll' | 'pm' | 'chat' | 'gpoll' | 'room';

/**
 * Public channels (polls, menu threads) are joined and never left by the screens, so a long session
 * keeps collecting them; past this many the oldest are dropped.
 */
export const MAX_PUBLIC_CHANNELS = 200;

/** Open chats one socket is in at most; the chat screen joins one. Past this the oldest is left. */
export const MAX_CHAT_CHANNELS = 3;

/** A chat's presence is sent at once and then at most once per this window, with the latest count. */
export const PRESENCE_WINDOW_MS = 250;

/**
 * Someone who comes back into a chat within this time of their last arrival line gets no new one;
 * nor does someone whose connection dropped while in it (their phone's network, a restart of the
 * service) and who is back within this time: they never left.
 */
export const ARRIVAL_QUIET_MS = 5 * 60_000;

const _PUBLIC_KINDS: ReadonlySet<ChannelKind> = new Set(['poll', 'pm']);

function _kindOf(channel: string): ChannelKind | null {
  const kind = channel.slice(0, channel.indexOf(':'));
  return kind === 'poll' || kind === 'pm' || kind === 'chat' || kind === 'gpoll' || kind === 'room' ? kind : null;
}

/** Who may join a channel of each kind; the id is the number after the kind. */
function accessRules(
  memberships: MembershipsRepository,
): Record<ChannelKind, (userId: number, id: number) => Promise<boolean> | boolean> {
  const anyone = () => true;
  return {
    poll: anyone,
    pm: anyone,
    chat: anyone,
    room: memberships.inRoom,
    gpoll: memberships.inGroupPoll,
  };
}

export interface Realtime {
  /** The distinct users in an open chat now, on any of their sockets, on every instance. */
  headCount(scope: string): Promise<number>;
  /** Stops the realtime side's timers. */
  close(): void;
}

export interface RealtimeLimits {
  /** Live connections one account holds at once; one more is refused until one of them closes. */
  socketsPerAccount: number;
}

export function attachRealtime(io: RealtimeServer, ctx: ServiceContext, limits: RealtimeLimits): Realtime {
  const { users, memberships, chatArrivals } = ctx.repos;
  const access = accessRules(memberships);
  const userOf = (s: RealtimeSocket): number => (s.data as SocketData).userId;

  /** The distinct users whose sockets are in a channel. */
  const usersIn = (channel: string): Set<number> => {
    const users = new Set<number>();
    for (const id of io.of('/').adapter.rooms.get(channel) ?? []) {
      const s = io.of('/').sockets.get(id);
      if (s) users.add(userOf(s));
    }
    return users;
  };

  const spans = ctx.shared.spansInstances;
  /** The distinct users in a channel over every instance (their sockets' data travels with them). */
  const usersEverywhere = async (channel: string): Promise<Set<number>> => {
    if (!spans) return usersIn(channel);
    const sockets = await io.in(channel).fetchSockets();
    return new Set(sockets.map((s) => (s.data as SocketData).userId));
  };

  // Joins, leaves and reconnections come in bursts; the count is read when it is sent.
  // Set once the service closes: a count read across instances may come back after that, with the
  // shared state's connections gone.
  let closing = false;
  const sendPresence = (channel: string, count: number) => {
    if (!closing) ctx.broadcast.emit(channel, 'presence', { scope: channel.slice('chat:'.length), count });
  };
  const presence = ctx.shared.fold(
    'presence',
    (channel: string) => {
      if (!spans) return sendPresence(channel, usersIn(channel).size);
      return usersEverywhere(channel).then(
        (users) => sendPresence(channel, users.size),
        () => {
          // An instance did not answer in time: the next change sends the count.
        },
      );
    },
    PRESENCE_WINDOW_MS,
  );
  /** Whether a user is in a chat on any socket of theirs; asked of every instance only when there are others. */
  const isIn = (channel: string, userId: number): boolean | Promise<boolean> =>
    spans ? usersEverywhere(channel).then((u) => u.has(userId)) : usersIn(channel).has(userId);

  // Kept in the database: whoever was in a chat when the service stopped dropped out then, and their
  // phones' joins on reconnecting are no arrivals.
  const started = chatArrivals.droppedAll(ctx.clock.now().getTime()).catch(() => {
    // Without it a reconnecting phone may be greeted once more: nothing worse.
  });
  let arrivalsSwept = ctx.clock.now().getTime();
  /** Whether a user coming into a chat (on none of their sockets before) gets an arrival line now; notes it. */
  const greets = async (channel: string, userId: number): Promise<boolean> => {
    await started;
    const now = ctx.clock.now().getTime();
    if (now - arrivalsSwept >= ARRIVAL_QUIET_MS) {
      arrivalsSwept = now;
      await chatArrivals.sweep(now - ARRIVAL_QUIET_MS);
    }
    const known = await chatArrivals.of(channel, userId);
    const reconnecting = known?.droppedAt != null && now - known.droppedAt < ARRIVAL_QUIET_MS;
    const greet = !reconnecting && (known === undefined || now - known.greetedAt >= ARRIVAL_QUIET_MS);
    await chatArrivals.came(channel, userId, now, greet);
    return greet;
  };

  /** Connected sockets per account, here. */
  const socketsOf = new Map<number, number>();
  /** Handshakes per account let in here but waiting for the other instances' counts. */
  const admittingOf = new Map<number, number>();

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).token : undefined;
    ctx.sessionOf(token).then(
      (session) => {
        if (session === null) return next(new Error('unauthorized'));
        // One account cannot take every slot: its sockets are counted from the connection to the
        // disconnection, and the middleware and the connection run before any other client's packet.
        const { userId } = session;
        const admitting = admittingOf.get(userId) ?? 0;
        if ((socketsOf.get(userId) ?? 0) + admitting >= limits.socketsPerAccount) {
          return next(new Error('too_many_connections'));
        }
        socket.data = { userId, sessionId: session.sessionId } satisfies SocketData;
        if (!spans) return next();
        // With other instances, the account's sockets on all of them count; those being let in here
        // meanwhile are held as taken.
        admittingOf.set(userId, admitting + 1);
        const admitted = (err?: Error) => {
          const left = (admittingOf.get(userId) ?? 1) - 1;
          if (left > 0) admittingOf.set(userId, left);
          else admittingOf.delete(userId);
          next(err);
        };
        io.in(channels.user(userId))
          .fetchSockets()
          .then(
            (held) =>
              admitted(
                held.length + (admittingOf.get(userId) ?? 1) - 1 >= limits.socketsPerAccount
                  ? new Error('too_many_connections')
                  : undefined,
              ),
            // An instance that does not answer in time: this one's own count has let it in.
            () => admitted(),
          );
      },
      () => next(new Error('unavailable')),
    );
  });

  io.on('connection', (socket) => {
    const userId = userOf(socket);
    socketsOf.set(userId, (socketsOf.get(userId) ?? 0) + 1);
    socket.once('disconnect', () => {
      const left = (socketsOf.get(userId) ?? 1) - 1;
      if (left > 0) socketsOf.set(userId, left);
      else socketsOf.delete(userId);
    });
    // Lets the broadcaster reach all of this user's sockets (account deletion, evictions).
    socket.join(channels.user(userId));
    // And the sign-out of its session end it.
    socket.join(channels.session((socket.data as SocketData).sessionId));
    /** This socket's public channels, oldest first. */
    const publicChannels = new Set<string>();
    /** This socket's open chats, oldest first. */
    const chatChannels = new Set<string>();

    // One socket's joins and leaves take effect in the order they came, each after the one before;
    // with other instances they wait on Redis.
    const join = async (payload: unknown) => {
      // Past the account's limit a join is ignored, as one to a channel it may not enter.
      const take = ctx.limits.joins.take(String(userId));
      if (!(take instanceof Promise ? await take : take).allowed) return;
      // A socket gone while Redis answered would leave its name behind in the channel.
      if (socket.disconnected) return;
      const channel = channelOf(payload);
      const kind = channel && _kindOf(channel);
      if (!channel || !kind) return;
      const nickname = await users.nickname(userId);
      if (nickname === undefined) {
        // The account was deleted while connected.
        socket.disconnect(true);
        return;
      }
      const id = kind === 'chat' ? 0 : Number(channel.slice(kind.length + 1));
      if (!(await access[kind](userId, id))) return;
      // Only the service's own open chats exist; a made-up scope would be a channel nobody can write to.
      if (kind === 'chat' && !isChatScope(channel.slice('chat:'.length))) return;

      if (_PUBLIC_KINDS.has(kind)) {
        publicChannels.delete(channel);
        publicChannels.add(channel);
        if (publicChannels.size > MAX_PUBLIC_CHANNELS) {
          const oldest = publicChannels.values().next().value as string;
          publicChannels.delete(oldest);
          socket.leave(oldest);
        }
      }

      if (kind !== 'chat') {
        socket.join(channel);
        return;
      }
      if (!chatChannels.has(channel) && chatChannels.size >= MAX_CHAT_CHANNELS) {
        const oldest = chatChannels.values().next().value as string;
        chatChannels.delete(oldest);
        socket.leave(oldest);
        if (!(spans ? await isIn(oldest, userId) : isIn(oldest, userId))) await chatArrivals.left(oldest, userId);
        const told = presence.changed(oldest);
        if (told) await told;
      }
      chatChannels.delete(channel);
      chatChannels.add(channel);
      // The chat screen joins again after every reload and reconnection: only a user who was not in
      // the chat on any of their sockets counts as arriving, and is greeted once in a while.
      const arriving = !(spans ? await isIn(channel, userId) : isIn(channel, userId));
      if (socket.disconnected) return;
      socket.join(channel);
      if (arriving && (await greets(channel, userId)))
        ctx.broadcast.emit(channel, 'system', roomLines.arrived(nickname));
      // With other instances a join is done once its presence is counted (and sent, when at once).
      const told = presence.changed(channel);
      if (told) await told;
    };

    const leave = async (payload: unknown) => {
      const channel = channelOf(payload);
      if (!channel || !socket.rooms.has(channel)) return;
      socket.leave(channel);
      publicChannels.delete(channel);
      chatChannels.delete(channel);
      if (_kindOf(channel) !== 'chat') return;
      if (!(spans ? await isIn(channel, userId) : isIn(channel, userId))) await chatArrivals.left(channel, userId);
      const told = presence.changed(channel);
      if (told) await told;
    };

    // A bad payload, a database hiccup or Redis away must never take the server down: the client
    // gets no subscription.
    const guarded = (handler: (payload: unknown) => Promise<void>) => (payload: unknown) => {
      const turn = settled(socket).then(() =>
        handler(payload).catch(() => {
          // ignored: the client gets no subscription
        }),
      );
      handled.set(socket, turn);
    };
    socket.on('join', guarded(join));
    socket.on('leave', guarded(leave));

    let chatsAtClose: string[] = [];
    socket.on('disconnecting', () => {
      chatsAtClose = [...socket.rooms].filter((r) => _kindOf(r) === 'chat');
    });
    socket.on('disconnect', async () => {
      const at = ctx.clock.now().getTime();
      for (const channel of chatsAtClose) {
        // A closing service drops every socket at once: nobody is left to tell, and the shared
        // state's connections are going.
        if (closing) return;
        try {
          if (!(spans ? await isIn(channel, userId) : isIn(channel, userId))) {
            chatArrivals.dropped(channel, userId, at).catch(() => {
              // the server is closing
            });
          }
        } catch {
          // the server is closing
        }
        presence.changed(channel);
      }
    });
  });

  return {
    headCount: async (scope) => (await usersEverywhere(channels.chat(scope))).size,
    close: () => {
      closing = true;
      presence.close();
    },
  };
}
