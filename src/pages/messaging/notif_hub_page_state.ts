// The notice hub's state: the snapshot the message tab handed over (support tickets, system
// notices, the interaction summary) and the rules that name its rows and open the support
// chat from a ticket or from a notice about a consultation.
import {
  numberId,
  textOf,
  type JsonObject,
  type MessageItem,
  type NotifAggregate,
} from '../../api';
import { ScreenState } from '../../screen/screen_state';
import { hasInteractions } from './message_page_state';
import { filled, piecesText, raw, type TextPiece } from './message_rules';

export interface NotifHubPageProps {
  tickets: readonly JsonObject[];
  notices: readonly MessageItem[];
  aggregate: NotifAggregate | null;
}

/** Where a hub row opens the support chat. */
export interface SupportTarget {
  ticketId: number;
  postId: number;
}

export interface NotifHubActions {
  openCenter(aggregate: NotifAggregate): void;
  openSupport(target: SupportTarget): void;
}

/**
 * A loose id: a number's integer part, else a decimal integer read from the text; 0 when
 * neither gives one. As with every other id, only a safe integer counts: a larger one cannot
 * be held exactly, so it would name another ticket or user.
 */
export function looseId(value: unknown): number {
  if (typeof value === 'number') return numberId(value);
  const text = (textOf(value) ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}

/** The first of the keys that is present (not missing and not null). */
export function firstPresent(o: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = o[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const textAt = (ticket: JsonObject, ...keys: string[]) =>
  textOf(firstPresent(ticket, ...keys)) ?? '';

export function uidOf(ticket: JsonObject): number {
  return looseId(firstPresent(ticket, 'userId', 'user_id'));
}

/** The ticket user's name: nickname, else username, else "用户" (with "#" and the id). */
export function userNameOf(ticket: JsonObject): TextPiece[] {
  const nickname = textAt(ticket, 'nickname').trim();
  if (nickname !== '') return [raw(nickname)];
  const username = textAt(ticket, 'username').trim();
  if (username !== '') return [raw(username)];
  const uid = uidOf(ticket);
  return uid >= 1 ? ['用户', raw(`#${uid}`)] : ['用户'];
}

/** "【name（ID:id）】咨询" by the dictionary's template; without an id, "【name】" and "咨询". */
export function consultTitle(ticket: JsonObject): TextPiece[] {
  const uid = uidOf(ticket);
  const name = userNameOf(ticket);
  if (uid < 1) return [raw('【'), ...name, raw('】'), '咨询'];
  return [filled('【{name}（ID:{id}）】咨询', { name: piecesText(name), id: String(uid) })];
}

export function ticketSubtitle(ticket: JsonObject): TextPiece[] {
  const preview = textAt(ticket, 'lastMessage', 'lastMessagePreview');
  if (preview !== '') return [raw(preview)];
  const product = textAt(ticket, 'productTitle');
  return [product !== '' ? raw(product) : '点此进入对话'];
}

export function ticketAvatar(ticket: JsonObject): string {
  return textAt(ticket, 'userAvatar', 'avatar');
}

/** The support chat a ticket row opens: its "id" and, when a number, its "postId". */
export function ticketTarget(ticket: JsonObject): SupportTarget {
  return {
    ticketId: looseId(ticket.id),
    postId: numberId(ticket.postId),
  };
}

const kBracket = /^【(.+?)】/;

/** A notice's title: the consulting user's name and "咨询", "客服回复", the sender or "官方通知". */
export function notifTitle(notice: MessageItem): TextPiece[] {
  const text = notice.content.trim();
  const m = kBracket.exec(text);
  if (m && m[1] !== '' && text.includes('咨询')) return [raw(`【${m[1]}】`), '咨询'];
  if (text.includes('客服') && text.includes('回复')) return ['客服回复'];
  const nickname = (notice.sender?.nickname ?? '').trim();
  if (nickname !== '' && nickname !== '系统通知') return [raw(nickname)];
  return ['官方通知'];
}

/** A notice's body: the system's text behind a consultation's name, else "点此查看会话". */
export function notifBody(notice: MessageItem): string {
  let text = notice.content.trim();
  const m = /^【(.+?)】(咨询[:：]?)?/.exec(text);
  if (m && text.includes('咨询')) {
    text = text.slice(m[0].length).trim();
    if (text.startsWith('咨询')) {
      text = text.slice(2);
      if (text.startsWith(':') || text.startsWith('：')) text = text.slice(1);
      text = text.trim();
    }
  }
  return text !== '' ? text : '点此查看会话';
}

/** The support chat a notice opens, or null for a notice about anything else. */
export function noticeTarget(notice: MessageItem): SupportTarget | null {
  if (!notice.content.includes('客服') && !notice.content.includes('咨询')) return null;
  const p = notice.postId ?? 0;
  return p < 0 ? { ticketId: -p, postId: 0 } : { ticketId: 0, postId: p };
}

export class NotifHubPageState extends ScreenState<NotifHubPageProps> {
  constructor(
    props: NotifHubPageProps,
    private readonly actions: NotifHubActions,
  ) {
    super(props);
  }

  get showInteractions(): boolean {
    return hasInteractions(this.props.aggregate);
  }

  get isEmpty(): boolean {
    return (
      !this.showInteractions && this.props.tickets.length === 0 && this.props.notices.length === 0
    );
  }

  _openCenter(): void {
    if (this.props.aggregate !== null) this.actions.openCenter(this.props.aggregate);
  }

  _openTicket(ticket: JsonObject): void {
    this.actions.openSupport(ticketTarget(ticket));
  }

  _openNotif(notice: MessageItem): void {
    const target = noticeTarget(notice);
    if (target !== null) this.actions.openSupport(target);
  }
}
