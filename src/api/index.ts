// The REST client with all its operations and records. Each ops_* module adds its family's
// operations to `ApiClient` when it is loaded.
export * from './api_client';
export * from './json';
export * from './records_note';
export * from './records_feed';
export * from './records_account';
export * from './records_social';
export * from './records_messages';
export * from './records_calls';
export * from './ops_feed';
export * from './ops_config';
export * from './ops_recipe';
export * from './ops_account';
export * from './ops_social';
export * from './ops_media';
import './ops_messages';
import './ops_calls';
