// Sample friendships and rooms: the four sample accounts the local sign-in stand-in reaches
// (김민준, 이서연, 박지호, 최하은) have friends, a direct room and a group with some history, a system
// line and a deleted message among it, so the rooms list and a conversation show something at once.
import type { Clock } from '../clock';
import { roomLines, type SystemLine } from '../domain/rooms';
import type { DB } from './migrate';

/** Friendships by sample username (yum1001 is 김민준, yum1002 이서연, …, as seed_users makes them). */
const _FRIENDS: readonly (readonly [string, string])[] = [
  ['yum1001', 'yum1002'],
  ['yum1001', 'yum1003'],
  ['yum1001', 'yum1004'],
  ['yum1001', 'yum1005'],
  ['yum1001', 'yum1006'],
  ['yum1002', 'yum1003'],
  ['yum1002', 'yum1004'],
  ['yum1002', 'yum1011'],
  ['yum1003', 'yum1004'],
  ['yum1003', 'yum1007'],
  ['yum1004', 'yum1008'],
];

/** A line of a room's history: who says it (null: a system line), what, and how many minutes ago. */
type Line = readonly [string | null, string | SystemLine, number, 'deleted'?];

const _DM: readonly Line[] = [
  ['yum1002', '민준아 오늘 점심 뭐 먹어?', 95],
  ['yum1001', '아직 못 정했어 ㅠㅠ 투표 보고 정하려고', 93],
  ['yum1002', '오늘 한식 1등 김치찌개더라', 90],
  ['yum1001', '오 좋다 명동 그 집 갈래?', 88],
  ['yum1002', '콜! 12시 반에 보자 🙌', 86],
];

export function seedSocial(db: DB, clock: Clock): void {
  const now = clock.now().getTime();
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  const idOf = db.prepare('SELECT id FROM users WHERE username = ?').pluck();
  const nickOf = db.prepare('SELECT nickname FROM users WHERE username = ?').pluck();
  const ids = new Map<string, number>();
  const id = (username: string): number => {
    let found = ids.get(username);
    if (found === undefined) {
      found = idOf.get(username) as number | undefined;
      if (found === undefined) throw new Error(`the sample user ${username} is missing`);
      ids.set(username, found);
    }
    return found;
  };
  const nick = (username: string) => nickOf.get(username) as string;
  // Without the sample people (a database seeded by an older build that lost them) there is nothing to add.
  if (idOf.get('yum1001') === undefined) return;

  const befriend = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)');
  _FRIENDS.forEach(([a, b], i) => {
    const at = now - (30 - i) * 86_400_000;
    befriend.run(id(a), id(b), at);
    befriend.run(id(b), id(a), at);
  });

  const room = db.prepare('INSERT INTO rooms (kind, title, dm_key, dm_a, dm_b, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO room_members (room_id, user_id, role) VALUES (?, ?, ?)');
  const message = db.prepare(
    `INSERT INTO room_messages (room_id, sender_id, kind, body, deleted, created_at, event, args)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const readTo = db.prepare('UPDATE room_members SET read_id = ? WHERE room_id = ? AND user_id = ?');
  const write = (roomId: number, lines: readonly Line[]) =>
    lines.map(([who, body, minutes, deleted]) => {
      const line = typeof body === 'string' ? null : body;
      return Number(
        message.run(
          roomId,
          who === null ? null : id(who),
          who === null ? 'system' : 'text',
          deleted ? null : (line?.text ?? body),
          deleted ? 1 : 0,
          ago(minutes),
          line?.event ?? null,
          line ? JSON.stringify(line.args) : null,
        ).lastInsertRowid,
      );
    });

  // 김민준 and 이서연: all read but the last two.
  const [a, b] = [id('yum1001'), id('yum1002')];
  const dm = Number(room.run('dm', null, a < b ? `${a}:${b}` : `${b}:${a}`, a, b, ago(100)).lastInsertRowid);
  member.run(dm, a, 'member');
  member.run(dm, b, 'member');
  const dmIds = write(dm, _DM);
  readTo.run(dmIds[2], dm, a);
  readTo.run(dmIds[4], dm, b);

  // A group of five with an admin, one invited later and one who left; 김민준 has the last three unread.
  const people = ['yum1001', 'yum1002', 'yum1003', 'yum1004', 'yum1005'];
  const group = Number(room.run('group', '점심 메뉴 정하자 🍱', null, null, null, ago(300)).lastInsertRowid);
  member.run(group, id('yum1001'), 'owner');
  member.run(group, id('yum1002'), 'admin');
  for (const u of ['yum1003', 'yum1004']) member.run(group, id(u), 'member');
  member.run(group, id('yum1006'), 'member');
  const groupIds = write(group, [
    [null, roomLines.created(nick('yum1001'), people.slice(1).map(nick)), 300],
    ['yum1001', '다들 내일 점심 같이 먹을래요?', 298],
    ['yum1002', '좋아요! 어디로 갈까요', 296],
    ['yum1003', '저 오늘 돈까스 먹었는데 ㅋㅋ', 290, 'deleted'],
    ['yum1003', '저는 국밥 추천합니다', 289],
    ['yum1005', '저는 이번엔 빠질게요', 200],
    [null, roomLines.left(nick('yum1005')), 199],
    [null, roomLines.invited(nick('yum1001'), nick('yum1006')), 120],
    ['yum1006', '초대 감사해요 😊 저도 끼워주세요', 118],
    ['yum1004', '그럼 내일 12시에 시청역 국밥집 어때요?', 45],
    ['yum1002', '찬성 👍', 40],
    ['yum1006', '좋아요 그럼 제가 예약할게요', 30],
  ]);
  readTo.run(groupIds[8], group, id('yum1001'));
  for (const u of ['yum1002', 'yum1003', 'yum1004', 'yum1006']) readTo.run(groupIds[groupIds.length - 1], group, id(u));
}
