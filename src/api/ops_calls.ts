// Call signalling through the REST server: each side posts signals for the other and polls
// the signals addressed to it after a cursor.
import { ApiClient } from './api_client';
import { readList, type JsonObject } from './json';
import { CallSignal } from './records_calls';

declare module './api_client' {
  interface ApiClient {
    /** Sends one signal; `payload` is always sent, "" when not given. */
    callSignal(
      callId: string,
      toUserId: number,
      kind: string,
      payload?: string,
    ): Promise<JsonObject>;
    /** The signals addressed to the signed-in user after the cursor, in the server's order. */
    pollCalls(since: number): Promise<CallSignal[]>;
  }
}

ApiClient.prototype.callSignal = function (
  this: ApiClient,
  callId: string,
  toUserId: number,
  kind: string,
  payload = '',
): Promise<JsonObject> {
  return this._authedPost('/api/social/call/signal', { callId, toUserId, kind, payload });
};

ApiClient.prototype.pollCalls = async function (
  this: ApiClient,
  since: number,
): Promise<CallSignal[]> {
  const answer = await this._authedGet(`/api/social/call/poll?since=${since}`);
  return readList(answer, 'items', CallSignal.fromJson);
};
