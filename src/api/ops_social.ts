// Social operations: profiles, user search, friends and requests, conversations, chat
// messages, unread counts, promotion, wallet, real-name verification and its switch.
import { ApiClient, encodeQueryComponent } from './api_client';
import { readInt, readList, readObjectStrict, type JsonObject } from './json';
import { ChatMessage, FriendItem, PromoInfo, SocialUser, WalletInfo } from './records_social';

declare module './api_client' {
  interface ApiClient {
    mySocialProfile(): Promise<SocialUser>;
    socialProfile(userId: number): Promise<SocialUser>;
    updateBio(bio: string): Promise<void>;
    searchUsers(q: string): Promise<SocialUser[]>;
    friends(): Promise<FriendItem[]>;
    /** The users whose friend requests wait for the signed-in user. */
    friendRequests(): Promise<SocialUser[]>;
    requestFriend(userId: number): Promise<JsonObject>;
    acceptFriend(userId: number): Promise<JsonObject>;
    /** Ends a friendship or declines a request. */
    removeFriend(userId: number): Promise<void>;
    /** Pins or unpins a conversation; only a failure without an answer raises. */
    pinFriend(userId: number, pinned: boolean): Promise<void>;
    /** Hides conversations from the list; only a failure without an answer raises. */
    hideChats(userIds: readonly number[]): Promise<void>;
    /** A conversation's messages after a message id (0: the whole history). */
    chatMessages(userId: number, options?: { after?: number }): Promise<ChatMessage[]>;
    /** Sends a message; gives the new message's id (0 when the answer names none). */
    sendChatMessage(
      toUserId: number,
      content: string,
      duration: number,
      type: string,
    ): Promise<number>;
    recallMessage(id: number): Promise<void>;
    clearChat(userId: number): Promise<void>;
    /** Unread social items; 0 on any failure. */
    socialUnread(): Promise<number>;
    promoInfo(): Promise<PromoInfo>;
    /** The wallet, or none (also on an error status). */
    wallet(): Promise<WalletInfo | null>;
    /** The real-name status answer as sent. */
    realnameStatus(): Promise<JsonObject>;
    submitRealname(realName: string, idNumber: string): Promise<JsonObject>;
    /** The public real-name switch; false on any failure. */
    fetchRealnameEnabled(): Promise<boolean>;
  }
}

/**
 * The friend removal bounds its wait like its neighbours do, so that a screen never stays
 * busy for ever on a server that does not answer.
 */
export const kRemoveFriendTimeoutMs = 20000;

ApiClient.prototype.mySocialProfile = async function (this: ApiClient): Promise<SocialUser> {
  return SocialUser.fromJson(await this._authedGet('/api/social/profile'));
};

ApiClient.prototype.socialProfile = async function (
  this: ApiClient,
  userId: number,
): Promise<SocialUser> {
  return SocialUser.fromJson(await this._authedGet(`/api/social/users/${userId}`));
};

ApiClient.prototype.updateBio = async function (this: ApiClient, bio: string): Promise<void> {
  await this._authedPost('/api/social/profile', { bio }, { method: 'PUT' });
};

ApiClient.prototype.searchUsers = async function (
  this: ApiClient,
  q: string,
): Promise<SocialUser[]> {
  const answer = await this._authedGet(`/api/social/users/search?q=${encodeQueryComponent(q)}`);
  return readList(answer, 'items', SocialUser.fromJson);
};

ApiClient.prototype.friends = async function (this: ApiClient): Promise<FriendItem[]> {
  return readList(await this._authedGet('/api/social/friends'), 'items', FriendItem.fromJson);
};

ApiClient.prototype.friendRequests = async function (this: ApiClient): Promise<SocialUser[]> {
  return readList(await this._authedGet('/api/social/requests'), 'items', (item) =>
    SocialUser.fromJson(readObjectStrict(item, 'user') ?? {}),
  );
};

ApiClient.prototype.requestFriend = function (
  this: ApiClient,
  userId: number,
): Promise<JsonObject> {
  return this._authedPost('/api/social/friends/request', { userId });
};

ApiClient.prototype.acceptFriend = function (this: ApiClient, userId: number): Promise<JsonObject> {
  return this._authedPost('/api/social/friends/accept', { userId });
};

ApiClient.prototype.removeFriend = async function (this: ApiClient, userId: number): Promise<void> {
  await this._direct(
    {
      method: 'DELETE',
      path: `/api/social/friends/${userId}`,
      headers: 'json+session',
      timeoutMs: kRemoveFriendTimeoutMs,
    },
    '操作失败',
  );
};

ApiClient.prototype.pinFriend = async function (
  this: ApiClient,
  userId: number,
  pinned: boolean,
): Promise<void> {
  await this._request({
    method: 'POST',
    path: '/api/social/friends/pin',
    headers: 'json+session',
    json: { userId, pinned },
    timeoutMs: 20000,
  });
};

ApiClient.prototype.hideChats = async function (
  this: ApiClient,
  userIds: readonly number[],
): Promise<void> {
  await this._request({
    method: 'POST',
    path: '/api/social/friends/hide',
    headers: 'json+session',
    json: { userIds },
    timeoutMs: 20000,
  });
};

ApiClient.prototype.chatMessages = async function (
  this: ApiClient,
  userId: number,
  { after = 0 }: { after?: number } = {},
): Promise<ChatMessage[]> {
  const answer = await this._authedGet(`/api/social/messages/${userId}?after=${after}`);
  return readList(answer, 'items', ChatMessage.fromJson);
};

ApiClient.prototype.sendChatMessage = async function (
  this: ApiClient,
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
  return readInt(answer, 'id');
};

ApiClient.prototype.recallMessage = async function (this: ApiClient, id: number): Promise<void> {
  await this._authedPost(`/api/social/messages/${id}/recall`, {});
};

ApiClient.prototype.clearChat = async function (this: ApiClient, userId: number): Promise<void> {
  await this._authedPost(`/api/social/messages/clear/${userId}`, {});
};

ApiClient.prototype.socialUnread = async function (this: ApiClient): Promise<number> {
  try {
    return readInt(await this._authedGet('/api/social/unread'), 'count');
  } catch {
    return 0;
  }
};

ApiClient.prototype.promoInfo = async function (this: ApiClient): Promise<PromoInfo> {
  return PromoInfo.fromJson(await this._authedGet('/api/social/promo'));
};

ApiClient.prototype.wallet = async function (this: ApiClient): Promise<WalletInfo | null> {
  const answer = await this._request({
    method: 'GET',
    path: '/api/user/wallet',
    headers: 'json+session',
    timeoutMs: 15000,
  });
  if (answer.status >= 400 || Object.keys(answer.data).length === 0) return null;
  return WalletInfo.fromJson(answer.data);
};

ApiClient.prototype.realnameStatus = function (this: ApiClient): Promise<JsonObject> {
  return this._authedGet('/api/user/realname');
};

ApiClient.prototype.submitRealname = function (
  this: ApiClient,
  realName: string,
  idNumber: string,
): Promise<JsonObject> {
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
};

ApiClient.prototype.fetchRealnameEnabled = async function (this: ApiClient): Promise<boolean> {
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
};
