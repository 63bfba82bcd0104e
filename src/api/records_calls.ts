// The call signal record: one message of the call protocol relayed by the server.
import { readId, readText, type JsonObject } from './json';

export class CallSignal {
  /** The signal's id; the next poll continues after the highest id seen. */
  readonly id: number;
  readonly callId: string;
  /** Sender's user id. */
  readonly fromId: number;
  readonly kind: string;
  /** The signal's data as JSON text, or "". */
  readonly payload: string;

  constructor(id: number, callId: string, fromId: number, kind: string, payload: string) {
    this.id = id;
    this.callId = callId;
    this.fromId = fromId;
    this.kind = kind;
    this.payload = payload;
  }

  static fromJson(this: void, o: JsonObject): CallSignal {
    return new CallSignal(
      readId(o, 'id'),
      readText(o, 'callId'),
      readId(o, 'fromId'),
      readText(o, 'kind'),
      readText(o, 'payload'),
    );
  }
}
