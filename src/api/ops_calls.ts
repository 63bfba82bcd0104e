// Call signalling through the REST server: each side posts signals for the other and polls
// the signals addressed to it after a cursor.
import { decimal, operations } from './client_core';
import { readList, type JsonObject } from './json';
import { CallSignal } from './records_calls';

export const callsOperations = operations({
  /**
   * Sends one signal; `payload` is always sent, "" when not given. `outlivesPage` sends it so
   * that it still arrives when the page is closed right after (a hang-up on leaving).
   */
  callSignal(
    callId: string,
    toUserId: number,
    kind: string,
    payload = '',
    { outlivesPage = false }: { outlivesPage?: boolean } = {},
  ): Promise<JsonObject> {
    return this._authedPost(
      '/api/social/call/signal',
      { callId, toUserId, kind, payload },
      { keepalive: outlivesPage },
    );
  },

  /** The signals addressed to the signed-in user after the cursor, in the server's order. */
  async pollCalls(since: number): Promise<CallSignal[]> {
    const answer = await this._authedGet(`/api/social/call/poll?since=${decimal(since)}`);
    return readList(answer, 'items', CallSignal.fromJson);
  },
});
