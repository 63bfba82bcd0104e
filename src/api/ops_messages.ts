// Message-centre and customer-support operations.
import { decimal, operations, type StatusCheck } from './client_core';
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

export const messagesOperations = operations({
  /** The first page of the message centre. */
  async fetchMessages(): Promise<MessageListPage> {
    return MessageListPage.fromJson(await this._authedGet('/api/messages?page=1&pageSize=20'));
  },

  /** Unread message-centre items; 0 on an error status. */
  async unreadCount(): Promise<number> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/messages/unread-count',
      headers: 'json+session',
      timeoutMs: 15000,
    });
    return answer.status < 400 ? readInt(answer.data, 'count') : 0;
  },

  /**
   * Marks the whole message centre read; only a failure without an answer raises, unless
   * `checkStatus` asks for a refusal to raise as well.
   */
  async markMessagesRead({ checkStatus = false }: StatusCheck = {}): Promise<void> {
    await this._write(
      {
        method: 'POST',
        path: '/api/messages/read',
        headers: 'json+session',
        json: { all: true },
        timeoutMs: 20000,
      },
      checkStatus,
    );
  },

  /** The interaction summary; empty on an error status. */
  async fetchNotifications(): Promise<NotifAggregate> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/messages/notifications',
      headers: 'json+session',
      timeoutMs: 20000,
    });
    return answer.status < 400 ? NotifAggregate.fromJson(answer.data) : NotifAggregate.empty;
  },

  /** Unread support replies; 0 on any failure. */
  async supportUnread(): Promise<number> {
    try {
      return supportUnreadOf(await this._authedGet('/api/support/unread'));
    } catch {
      return 0;
    }
  },

  /** The user's support tickets as sent; empty on any failure. */
  async supportTickets(): Promise<JsonObject[]> {
    try {
      return supportTicketsOf(await this._authedGet('/api/support/tickets'));
    } catch {
      return [];
    }
  },

  async markSupportReadAll(): Promise<void> {
    await this._authedPost('/api/support/tickets/read-all', {});
  },

  /** Opens a ticket (about a note when `postId` is above 0); gives its id or 0. */
  async openSupportTicket(content: string, postId: number): Promise<number> {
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
  },

  async supportThread(ticketId: number): Promise<SupportThread> {
    return supportThreadOf(
      await this._authedGet(`/api/support/tickets/${decimal(ticketId)}/messages`),
    );
  },

  async sendSupportMessage(
    ticketId: number,
    content: string,
    { mediaUrl = '', mediaType = '' }: { mediaUrl?: string; mediaType?: string } = {},
  ): Promise<void> {
    await this._direct(
      {
        method: 'POST',
        path: `/api/support/tickets/${decimal(ticketId)}/messages`,
        headers: 'json+session',
        json: { content, mediaUrl, mediaType },
        timeoutMs: 20000,
      },
      '发送失败',
    );
  },
});
