// The REST client's one entry: `ApiClient` with all its operations, its records and the
// address and JSON helpers screens use.
export * from './api_client';
export { safeMediaUrl } from './addresses';
export { mediaAddress } from './media_address';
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
export * from './ops_messages';
export * from './ops_calls';
