// The REST client with all its operations.
export * from './api_client';
export * from './json';
