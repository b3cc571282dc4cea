// A notification's title and body in the reader's language. The service sends each item's Korean
// texts and, on newer items, what it tells of with its names and numbers; an item whose event the
// app knows is said with the app's own texts (menu names and comment excerpts stay as written), any
// other keeps the service's texts.
import type { NotificationRecord } from '@nyamgoru/contract';
import { M } from '../shell/theme';
import type { TFunction } from '../shell/translator';

interface Texts {
  title: string;
  body: string;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';

/** A poll as a result names it: its category, in the neighbourhood's words for a "dong" poll. */
function pollName(t: TFunction, p: unknown): string | null {
  if (typeof p !== 'object' || p === null) return null;
  const { category, scope } = p as Record<string, unknown>;
  if (!isText(category)) return null;
  const label = M.catLabel(category);
  return scope === 'dong' ? t('notif.line.myTown', { poll: label }) : label;
}

type Said = (t: TFunction, args: Record<string, unknown>, item: Texts) => Texts | null;

const NOTICES: Readonly<Record<string, Said>> = {
  reply: (t, { who }, item) =>
    isText(who) ? { title: t('notif.line.reply', { who: who || t('notif.line.someone') }), body: item.body } : null,
  likes: (t, { likes }, item) =>
    isCount(likes) ? { title: t('notif.line.likes', { n: likes }), body: item.body } : null,
  resultWins: (t, { wins, polls, more }) => {
    if (!isCount(wins) || wins < 1 || !Array.isArray(polls) || !isCount(more)) return null;
    const named: string[] = [];
    for (const p of polls) {
      const poll = pollName(t, p);
      const name = (p as Record<string, unknown>).name;
      if (poll === null || !isText(name)) return null;
      named.push(`${poll} ${name}`);
    }
    const title = wins === 1 ? t('notif.line.win') : t('notif.line.wins', { n: wins });
    const rest = more > 0 ? t('notif.line.more', { n: more }) : '';
    return { title, body: `${named.join(' · ')}${rest}` };
  },
  result: (t, args) => {
    const poll = pollName(t, args);
    const { top, name, rank } = args;
    if (poll === null || !isText(top) || !isText(name) || !isCount(rank)) return null;
    return { title: t('notif.line.resultTitle'), body: t('notif.line.resultBody', { poll, top, name, rank }) };
  },
  groupResult: (t, { title, winners }) => {
    if (!(title === null || isText(title)) || !Array.isArray(winners)) return null;
    const names: string[] = [];
    for (const w of winners) {
      const { name, emoji } = (typeof w === 'object' && w !== null ? w : {}) as Record<string, unknown>;
      if (!isText(name) || !(emoji === null || isText(emoji))) return null;
      names.push(emoji ? `${emoji} ${name}` : name);
    }
    const poll = title ?? t('groupRoom.defaultPollTitle');
    const joined = names.join(', ');
    const body =
      names.length === 0
        ? t('notif.line.groupNoVotes')
        : t(names.length === 1 ? 'notif.line.groupWinner' : 'notif.line.groupTie', { names: joined });
    return { title: t('notif.line.groupResultTitle', { title: poll }), body };
  },
  welcome: (t) => ({ title: t('notif.line.welcomeTitle'), body: t('notif.line.welcomeBody') }),
};

/** What the inbox shows of an item: the app's own words for a known event, else the service's texts. */
export function noticeTexts(t: TFunction, item: Pick<NotificationRecord, 'title' | 'body' | 'told'>): Texts {
  const texts = { title: item.title, body: item.body };
  const { told } = item;
  if (!told || !Object.hasOwn(NOTICES, told.event)) return texts;
  return NOTICES[told.event](t, told.args, texts) ?? texts;
}
