// Message-centre and customer-support operations.
import { ApiClient } from './api_client';
import { readInt, type JsonObject } from './json';
import {
  MessageListPage,
  NotifAggregate,
  openedTicketIdOf,
  supportThreadOf,
  supportTicketsOf,
  supportUnreadOf,
  type SupportThread,
} from './records_messages';

declare module './api_client' {
  interface ApiClient {
    /** The first page of the message centre. */
    fetchMessages(): Promise<MessageListPage>;
    /** Unread message-centre items; 0 on an error status. */
    unreadCount(): Promise<number>;
    /** Marks the whole message centre read; only a failure without an answer raises. */
    markMessagesRead(): Promise<void>;
    /** The interaction summary; empty on an error status. */
    fetchNotifications(): Promise<NotifAggregate>;
    /** Unread support replies; 0 on any failure. */
    supportUnread(): Promise<number>;
    /** The user's support tickets as sent; empty on any failure. */
    supportTickets(): Promise<JsonObject[]>;
    markSupportReadAll(): Promise<void>;
    /** Opens a ticket (about a note when `postId` is above 0); gives its id or 0. */
    openSupportTicket(content: string, postId: number): Promise<number>;
    supportThread(ticketId: number): Promise<SupportThread>;
    sendSupportMessage(
      ticketId: number,
      content: string,
      media?: { mediaUrl?: string; mediaType?: string },
    ): Promise<void>;
  }
}

ApiClient.prototype.fetchMessages = async function (this: ApiClient): Promise<MessageListPage> {
  return MessageListPage.fromJson(await this._authedGet('/api/messages?page=1&pageSize=20'));
};

ApiClient.prototype.unreadCount = async function (this: ApiClient): Promise<number> {
  const answer = await this._request({
    method: 'GET',
    path: '/api/messages/unread-count',
    headers: 'json+session',
    timeoutMs: 15000,
  });
  return answer.status < 400 ? readInt(answer.data, 'count') : 0;
};

ApiClient.prototype.markMessagesRead = async function (this: ApiClient): Promise<void> {
  await this._request({
    method: 'POST',
    path: '/api/messages/read',
    headers: 'json+session',
    json: { all: true },
    timeoutMs: 20000,
  });
};

ApiClient.prototype.fetchNotifications = async function (this: ApiClient): Promise<NotifAggregate> {
  const answer = await this._request({
    method: 'GET',
    path: '/api/messages/notifications',
    headers: 'json+session',
    timeoutMs: 20000,
  });
  return answer.status < 400 ? NotifAggregate.fromJson(answer.data) : NotifAggregate.empty;
};

ApiClient.prototype.supportUnread = async function (this: ApiClient): Promise<number> {
  try {
    return supportUnreadOf(await this._authedGet('/api/support/unread'));
  } catch {
    return 0;
  }
};

ApiClient.prototype.supportTickets = async function (this: ApiClient): Promise<JsonObject[]> {
  try {
    return supportTicketsOf(await this._authedGet('/api/support/tickets'));
  } catch {
    return [];
  }
};

ApiClient.prototype.markSupportReadAll = async function (this: ApiClient): Promise<void> {
  await this._authedPost('/api/support/tickets/read-all', {});
};

ApiClient.prototype.openSupportTicket = async function (
  this: ApiClient,
  content: string,
  postId: number,
): Promise<number> {
  const body: JsonObject = { content };
  if (postId > 0) body.postId = postId;
  const answer = await this._direct(
    {
      method: 'POST',
      path: '/api/support/tickets',
      headers: 'json+session',
      json: body,
      timeoutMs: 20000,
    },
    '发起咨询失败',
  );
  return openedTicketIdOf(answer);
};

ApiClient.prototype.supportThread = async function (
  this: ApiClient,
  ticketId: number,
): Promise<SupportThread> {
  return supportThreadOf(await this._authedGet(`/api/support/tickets/${ticketId}/messages`));
};

ApiClient.prototype.sendSupportMessage = async function (
  this: ApiClient,
  ticketId: number,
  content: string,
  { mediaUrl = '', mediaType = '' }: { mediaUrl?: string; mediaType?: string } = {},
): Promise<void> {
  await this._direct(
    {
      method: 'POST',
      path: `/api/support/tickets/${ticketId}/messages`,
      headers: 'json+session',
      json: { content, mediaUrl, mediaType },
      timeoutMs: 20000,
    },
    '发送失败',
  );
};
