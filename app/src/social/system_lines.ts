// The system lines of rooms and open chats in the reader's language. The service sends each line's
// Korean text and, on newer lines, what happened with whose names; a line whose event the app knows
// is said with the app's own text, any other (an older line, a new kind, names that are not names)
// keeps the service's text.
import type { Told } from '@nyamgoru/contract';
import type { TFunction } from '../shell/translator';

type Values = Record<string, string | null>;
type Line = (t: TFunction, args: Record<string, unknown>) => { key: string; values: Values };

/** A name as the line shows it: an empty one is an account that is gone. Not a text: unusable. */
function nameOf(t: TFunction, v: unknown): string | null {
  if (typeof v !== 'string') return null;
  return v === '' ? t('room.line.someone') : v;
}

/** A list of names, in the reader's way of listing; at least one. */
function namesOf(t: TFunction, v: unknown): string | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const names = v.map((n) => nameOf(t, n));
  return names.some((n) => n === null) ? null : names.join(t('room.line.separator'));
}

const LINES: Readonly<Record<string, Line>> = {
  created: (t, a) => ({ key: 'room.line.created', values: { by: nameOf(t, a.by) } }),
  invited: (t, a) => ({ key: 'room.line.invited', values: { by: nameOf(t, a.by), who: namesOf(t, a.who) } }),
  left: (t, a) => ({ key: 'room.line.left', values: { who: nameOf(t, a.who) } }),
  kicked: (t, a) => ({ key: 'room.line.kicked', values: { by: nameOf(t, a.by), who: nameOf(t, a.who) } }),
  newOwner: (t, a) => ({ key: 'room.line.newOwner', values: { who: nameOf(t, a.who) } }),
  madeAdmin: (t, a) => ({ key: 'room.line.madeAdmin', values: { who: nameOf(t, a.who) } }),
  arrived: (t, a) => ({ key: 'chat.line.arrived', values: { who: nameOf(t, a.who) } }),
};

/** The line to show: the app's own words for a known event, else the service's text. */
export function systemLineText(t: TFunction, text: string, told: Told | undefined): string {
  const line = told && Object.hasOwn(LINES, told.event) ? LINES[told.event] : undefined;
  if (!told || !line) return text;
  const { key, values } = line(t, told.args);
  if (Object.values(values).some((v) => v === null)) return text;
  return t(key, values);
}
