// How the rows of the messaging screens label a server time. Their server addresses go
// through the one media address rule (`mediaAddress`). Texts they compose are pieces, each
// translated on its own.
import { I18n } from '../../i18n/i18n';

// A calendar date, optionally a time of day with seconds and a fraction, optionally a zone.
const kIsoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/** The moment an ISO 8601 text names (local time when it carries no zone), or null. */
export function parseIsoDateTime(text: string): Date | null {
  const m = kIsoDateTime.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return new Date(utc - offsetMinutes * 60000);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The label of a server time: "" for an empty text; the hour and minute today, the month and
 * day in the current year, the full date otherwise. A text that is no date is shown as it is
 * when short, else by its characters 5 to 15 (the "MM-DD HH:MM" of a "YYYY-MM-DD HH:MM…").
 */
export function timeLabel(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const at = parseIsoDateTime(text.replace(' ', 'T'));
  if (at === null) return text.length < 16 ? text : text.slice(5, 16);
  if (at.getFullYear() !== now.getFullYear()) {
    return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
  }
  if (at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) {
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  }
  return `${at.getMonth() + 1}-${at.getDate()}`;
}

/**
 * One piece of a text these screens compose: an interface text, shown through `Text` and so
 * translated on its own (by the dictionaries, else remotely, but never together with the
 * other pieces), or `{ raw }`, shown as it stands (a name, a title, a template already filled
 * in the current language).
 */
export type TextPiece = string | { readonly raw: string };

export const raw = (text: string): TextPiece => ({ raw: text });

/** The pieces as the dictionaries of the current language give them, joined. */
export function piecesText(pieces: readonly TextPiece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? I18n.tr(p) : p.raw)).join('');
}

/** A dictionary template in the current language with its placeholders filled as they stand. */
export function filled(template: string, values: Readonly<Record<string, string>>): TextPiece {
  let text = I18n.tr(template);
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
  return raw(text);
}

/** Groups of pieces one after the other, with the list separator "、" between them. */
export function joinPieces(groups: readonly (readonly TextPiece[])[]): TextPiece[] {
  return groups.flatMap((g, i) => (i === 0 ? [...g] : ['、', ...g]));
}
