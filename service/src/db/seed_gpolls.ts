// Two group polls among the sample accounts, so the group poll screens of a fresh start have
// something to show: an open one with a few votes and a closed one that ended in a tie. Runs after
// the sample friendships; as with an invitation, only the owner's friends are brought in.
// Deterministic for a given clock.
import type { Clock } from '../clock';
import { createFriendsRepository } from '../repositories/friends';
import { createGroupPollsRepository } from '../repositories/group_polls';
import type { Database } from './database';
import type { DB } from './migrate';

interface SamplePoll {
  title: string;
  owner: string;
  members: string[];
  options: [string, string][];
  /** Username → the option's name they voted for. */
  votes: Record<string, string>;
  closed: boolean;
  hoursAgo: number;
}

const POLLS: SamplePoll[] = [
  {
    title: '금요일 점심 뭐 먹지?',
    owner: 'yum1001',
    members: ['yum1002', 'yum1003', 'yum1004', 'yum1006'],
    options: [
      ['짜장면', '🍜'],
      ['김치찌개', '🍲'],
      ['초밥', '🍣'],
      ['버거', '🍔'],
    ],
    votes: { yum1002: '김치찌개', yum1003: '짜장면', yum1006: '김치찌개' },
    closed: false,
    hoursAgo: 2,
  },
  {
    title: '팀 회식 메뉴',
    owner: 'yum1002',
    members: ['yum1001', 'yum1003', 'yum1004'],
    options: [
      ['삼겹살', '🥓'],
      ['치킨', '🍗'],
      ['회', '🐟'],
    ],
    votes: { yum1001: '삼겹살', yum1003: '치킨', yum1004: '삼겹살', yum1002: '치킨' },
    closed: true,
    hoursAgo: 30,
  },
];

export async function seedGroupPolls(db: Database, clock: Clock): Promise<void> {
  const raw = db.sqlite as DB;
  const polls = createGroupPollsRepository(db);
  const friends = createFriendsRepository(db);
  const optionId = raw.prepare('SELECT id FROM gpoll_options WHERE gpoll_id = ? AND name = ?').pluck();
  const now = clock.now().getTime();
  for (const sample of POLLS) {
    const at = new Date(now - sample.hoursAgo * 3_600_000).toISOString();
    const owner = await polls.userIdByUsername(sample.owner);
    if (owner === undefined) continue;
    const memberIds: number[] = [];
    for (const m of sample.members) {
      const id = await polls.userIdByUsername(m);
      if (id !== undefined && (await friends.areFriends(owner, id))) memberIds.push(id);
    }
    const options = sample.options.map(([name, emoji]) => ({ name, emoji }));
    const id = await polls.create(owner, sample.title, options, memberIds, at);
    for (const [voter, option] of Object.entries(sample.votes)) {
      const voterId = await polls.userIdByUsername(voter);
      if (voterId !== undefined && (await polls.isMember(id, voterId)))
        await polls.vote(id, voterId, optionId.get(id, option) as number, at);
    }
    if (sample.closed) await polls.setStatus(id, 'closed', at);
  }
}
