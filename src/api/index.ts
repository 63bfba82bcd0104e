// The REST client with all its operations.
export * from './api_client';
export * from './json';
import './ops_media';
export * from './ops_media';
