export { api, REQUEST_TIMEOUT_MS } from './api';
export { API_URL, API_URL_ERROR, IS_WIFI_TEST } from './config';
export { ENDPOINTS, olderPage, proofPath } from './endpoints';
export { isRequestError, NETWORK_FAILURE_TEXT, REFUSAL_FALLBACK_TEXT, RequestError } from './errors';
export { isLocalHost, ORIGIN_MESSAGES, validateApiUrl } from './origin';
