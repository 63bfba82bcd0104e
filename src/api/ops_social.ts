// Social operations: profiles, user search, friends and requests, conversations, chat
// messages, unread counts, promotion, wallet, real-name verification and its switch.
import { decimal, encodeQueryComponent, operations, type StatusCheck } from './client_core';
import { readId, readInt, readList, readObjectStrict, type JsonObject } from './json';
import { ChatMessage, FriendItem, PromoInfo, SocialUser, WalletInfo } from './records_social';

/**
 * The friend removal bounds its wait like its neighbours do, so that a screen never stays
 * busy for ever on a server that does not answer.
 */
export const kRemoveFriendTimeoutMs = 20000;

export const socialOperations = operations({
  async mySocialProfile(): Promise<SocialUser> {
    return SocialUser.fromJson(await this._authedGet('/api/social/profile'));
  },

  async socialProfile(userId: number): Promise<SocialUser> {
    return SocialUser.fromJson(await this._authedGet(`/api/social/users/${decimal(userId)}`));
  },

  async updateBio(bio: string): Promise<void> {
    await this._authedPost('/api/social/profile', { bio }, { method: 'PUT' });
  },

  async searchUsers(q: string): Promise<SocialUser[]> {
    const answer = await this._authedGet(`/api/social/users/search?q=${encodeQueryComponent(q)}`);
    return readList(answer, 'items', SocialUser.fromJson);
  },

  async friends(): Promise<FriendItem[]> {
    return readList(await this._authedGet('/api/social/friends'), 'items', FriendItem.fromJson);
  },

  /** The users whose friend requests wait for the signed-in user. */
  async friendRequests(): Promise<SocialUser[]> {
    return readList(await this._authedGet('/api/social/requests'), 'items', (item) =>
      SocialUser.fromJson(readObjectStrict(item, 'user') ?? {}),
    );
  },

  requestFriend(userId: number): Promise<JsonObject> {
    return this._authedPost('/api/social/friends/request', { userId });
  },

  acceptFriend(userId: number): Promise<JsonObject> {
    return this._authedPost('/api/social/friends/accept', { userId });
  },

  /** Ends a friendship or declines a request. */
  async removeFriend(userId: number): Promise<void> {
    await this._direct(
      {
        method: 'DELETE',
        path: `/api/social/friends/${decimal(userId)}`,
        headers: 'json+session',
        timeoutMs: kRemoveFriendTimeoutMs,
      },
      '操作失败',
    );
  },

  /**
   * Pins or unpins a conversation; only a failure without an answer raises, unless
   * `checkStatus` asks for a refusal to raise as well.
   */
  async pinFriend(
    userId: number,
    pinned: boolean,
    { checkStatus = false }: StatusCheck = {},
  ): Promise<void> {
    await this._write(
      {
        method: 'POST',
        path: '/api/social/friends/pin',
        headers: 'json+session',
        json: { userId, pinned },
        timeoutMs: 20000,
      },
      checkStatus,
    );
  },

  /**
   * Hides conversations from the list; only a failure without an answer raises, unless
   * `checkStatus` asks for a refusal to raise as well.
   */
  async hideChats(
    userIds: readonly number[],
    { checkStatus = false }: StatusCheck = {},
  ): Promise<void> {
    await this._write(
      {
        method: 'POST',
        path: '/api/social/friends/hide',
        headers: 'json+session',
        json: { userIds },
        timeoutMs: 20000,
      },
      checkStatus,
    );
  },

  /** A conversation's messages after a message id (0: the whole history). */
  async chatMessages(
    userId: number,
    { after = 0 }: { after?: number } = {},
  ): Promise<ChatMessage[]> {
    const answer = await this._authedGet(
      `/api/social/messages/${decimal(userId)}?after=${decimal(after)}`,
    );
    return readList(answer, 'items', ChatMessage.fromJson);
  },

  /** Sends a message; gives the new message's id (0 when the answer names none). */
  async sendChatMessage(
    toUserId: number,
    content: string,
    duration: number,
    type: string,
  ): Promise<number> {
    const answer = await this._authedPost('/api/social/messages', {
      toUserId,
      type,
      content,
      duration,
    });
    return readId(answer, 'id');
  },

  async recallMessage(id: number): Promise<void> {
    await this._authedPost(`/api/social/messages/${decimal(id)}/recall`, {});
  },

  async clearChat(userId: number): Promise<void> {
    await this._authedPost(`/api/social/messages/clear/${decimal(userId)}`, {});
  },

  /** Unread social items; 0 on any failure. */
  async socialUnread(): Promise<number> {
    try {
      return readInt(await this._authedGet('/api/social/unread'), 'count');
    } catch {
      return 0;
    }
  },

  async promoInfo(): Promise<PromoInfo> {
    return PromoInfo.fromJson(await this._authedGet('/api/social/promo'));
  },

  /** The wallet, or none (also on an error status). */
  async wallet(): Promise<WalletInfo | null> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/user/wallet',
      headers: 'json+session',
      timeoutMs: 15000,
    });
    if (answer.status >= 400 || Object.keys(answer.data).length === 0) return null;
    return WalletInfo.fromJson(answer.data);
  },

  /** The real-name status answer as sent. */
  realnameStatus(): Promise<JsonObject> {
    return this._authedGet('/api/user/realname');
  },

  submitRealname(realName: string, idNumber: string): Promise<JsonObject> {
    return this._direct(
      {
        method: 'POST',
        path: '/api/user/realname',
        headers: 'json+session',
        json: { realName, idNumber },
        timeoutMs: 20000,
      },
      '提交失败',
    );
  },

  /** The public real-name switch; false on any failure. */
  async fetchRealnameEnabled(): Promise<boolean> {
    try {
      const answer = await this._request({
        method: 'GET',
        path: '/api/public/features',
        headers: 'json',
        timeoutMs: 4000,
      });
      return answer.status < 400 && answer.data.realnameEnabled === true;
    } catch {
      return false;
    }
  },
});
