// Every repository of one built service, each preparing its statements once on the given database.
import type { Transaction } from 'better-sqlite3';
import type { DB } from '../db/migrate';
import { createChatArrivalsRepository } from './chat_arrivals';
import { createChatsRepository } from './chats';
import { createCommentsRepository } from './comments';
import { createDevicesRepository } from './devices';
import { createFriendsRepository } from './friends';
import { createGroupPollsRepository } from './group_polls';
import { createHomeRepository } from './home';
import { createMembershipsRepository } from './memberships';
import { createNotificationsRepository } from './notifications';
import { createPlacesRepository } from './places';
import { createPollsRepository } from './polls';
import { createPopupsRepository } from './popups';
import { createPresenceRepository } from './presence';
import { createRankingsRepository } from './rankings';
import { createRoomsRepository } from './rooms';
import { createStatisticsRepository } from './statistics';
import { createUserRelationsRepository } from './user_relations';
import { createUsersRepository } from './users';
import { createVotesRepository } from './votes';

export function createRepositories(db: DB) {
  return {
    users: createUsersRepository(db),
    polls: createPollsRepository(db),
    votes: createVotesRepository(db),
    comments: createCommentsRepository(db),
    rankings: createRankingsRepository(db),
    statistics: createStatisticsRepository(db),
    notifications: createNotificationsRepository(db),
    devices: createDevicesRepository(db),
    popups: createPopupsRepository(db),
    memberships: createMembershipsRepository(db),
    home: createHomeRepository(db),
    places: createPlacesRepository(db),
    presence: createPresenceRepository(db),
    friends: createFriendsRepository(db),
    chats: createChatsRepository(db),
    chatArrivals: createChatArrivalsRepository(db),
    userRelations: createUserRelationsRepository(db),
    rooms: createRoomsRepository(db),
    groupPolls: createGroupPollsRepository(db),
    /**
     * Wraps work over several repositories as one transaction (a savepoint when nested). Make it once
     * and call it many times.
     */
    transaction: <F extends Parameters<DB['transaction']>[0]>(fn: F): Transaction<F> => db.transaction(fn),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
