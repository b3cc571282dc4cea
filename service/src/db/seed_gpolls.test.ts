/*
 * Seeds a whole service and reads the sample group polls through the repositories, as one member
 * sees them. It then seeds the same database again to show that no poll is added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeService, type TestService } from '../test_helpers';
import { seedDatabase } from './seed';

let service: TestService;

afterEach(async () => {
  await service.close();
});

describe('sample group polls', () => {
  it('gives the sample accounts an open poll with votes and a closed one that ended in a tie, once', async () => {
    service = await makeService({ seed: true });
    const { groupPolls, friends } = service.ctx.repos;
    const minjun = (await groupPolls.userIdByUsername('yum1001')) as number;
    const seoyeon = (await groupPolls.userIdByUsername('yum1002')) as number;
    // Seeding brings in only friends of a poll's owner, so without this friendship 민준 would be
    // missing from the second poll.
    expect(await friends.areFriends(minjun, seoyeon)).toBe(true);

    const list = await groupPolls.listFor(minjun);
    expect(list.map((p) => [p.title, p.status, p.memberCount, p.totalVotes])).toEqual([
      ['금요일 점심 뭐 먹지?', 'open', 5, 3],
      ['팀 회식 메뉴', 'closed', 4, 4],
    ]);
    const closed = await groupPolls.view(list[1].id, minjun);
    // Two votes each for 삼겹살 and 치킨, none for 회.
    expect(closed?.options.map((o) => o.votes)).toEqual([2, 2, 0]);
    expect(closed?.isOwner).toBe(false);

    await seedDatabase(service.database, service.clock);
    expect(await groupPolls.listFor(minjun)).toHaveLength(2);
  });
});
