// `ApiClient`: the client core with the operations of every family. Each family's module
// writes its operations once; they are part of the class wherever it is imported from.
import { ApiClientCore } from './client_core';
import { accountOperations } from './ops_account';
import { callsOperations } from './ops_calls';
import { configOperations } from './ops_config';
import { feedOperations } from './ops_feed';
import { mediaOperations } from './ops_media';
import { messagesOperations } from './ops_messages';
import { recipeOperations } from './ops_recipe';
import { socialOperations } from './ops_social';

export {
  ApiException,
  authNotifier,
  decimal,
  encodeQueryComponent,
  type Answer,
  type HeaderSet,
  type RequestOptions,
} from './client_core';

const allOperations = {
  ...accountOperations,
  ...callsOperations,
  ...configOperations,
  ...feedOperations,
  ...mediaOperations,
  ...messagesOperations,
  ...recipeOperations,
  ...socialOperations,
};

class Client extends ApiClientCore {
  private static _instance: ApiClient | undefined;

  /** The one process-wide client, made on first use. */
  static get instance(): ApiClient {
    return (Client._instance ??= new Client() as ApiClient);
  }
}
Object.assign(Client.prototype, allOperations);

/** The app's one client of the product's REST API. */
export type ApiClient = Client & typeof allOperations;
export const ApiClient: typeof Client = Client;
