export * from './config';
export * from './endpoints';
export * from './errors';
export { isLocalHost, ORIGIN_MESSAGES, validateApiUrl } from './origin';
