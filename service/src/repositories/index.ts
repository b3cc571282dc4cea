// Every repository of one built service, on its database; `transaction` hands the work the same
// repositories on one transaction of it.
import type { Database } from '../db/database';
import { createChatArrivalsRepository } from './chat_arrivals';
import { createChatsRepository } from './chats';
import { createCommentsRepository } from './comments';
import { createDevicesRepository } from './devices';
import { createFriendsRepository } from './friends';
import { createGroupPollsRepository } from './group_polls';
import { createHomeRepository, type HomeRepository } from './home';
import { createMembershipsRepository } from './memberships';
import { createNotificationsRepository } from './notifications';
import { createPlacesRepository } from './places';
import { createPollsRepository, type MenuCache, newMenuCache } from './polls';
import { createPopupsRepository } from './popups';
import { createPresenceRepository } from './presence';
import { createRankingsRepository } from './rankings';
import { createRoomsRepository } from './rooms';
import { createStatisticsRepository } from './statistics';
import { createUserRelationsRepository } from './user_relations';
import { createUsersRepository } from './users';
import { createVotesRepository } from './votes';

/** What every repository set of one service shares: the menu cache and the feed's counters. */
interface Shared {
  menus: MenuCache;
  home: HomeRepository;
}

function storesOn(db: Database, shared: Shared) {
  return {
    db,
    users: createUsersRepository(db),
    polls: createPollsRepository(db, shared.menus),
    votes: createVotesRepository(db),
    comments: createCommentsRepository(db),
    rankings: createRankingsRepository(db),
    statistics: createStatisticsRepository(db),
    notifications: createNotificationsRepository(db),
    devices: createDevicesRepository(db),
    popups: createPopupsRepository(db),
    memberships: createMembershipsRepository(db),
    home: shared.home,
    places: createPlacesRepository(db),
    presence: createPresenceRepository(db),
    friends: createFriendsRepository(db),
    chats: createChatsRepository(db),
    chatArrivals: createChatArrivalsRepository(db),
    userRelations: createUserRelationsRepository(db),
    rooms: createRoomsRepository(db),
    groupPolls: createGroupPollsRepository(db),
  };
}

export interface Repositories extends ReturnType<typeof storesOn> {
  /**
   * Runs `work` over several repositories as one transaction, on the repositories it is handed
   * (inside a transaction already: as part of it). Only those may be used inside: on SQLite the
   * transaction holds the one connection until it ends.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}

function repositoriesOn(db: Database, shared: Shared): Repositories {
  const repos: Repositories = {
    ...storesOn(db, shared),
    transaction: (work) => db.transaction((tx) => work(tx === db ? repos : repositoriesOn(tx, shared))),
  };
  return repos;
}

export function createRepositories(db: Database): Repositories {
  return repositoriesOn(db, { menus: newMenuCache(), home: createHomeRepository(db) });
}
