/** What the web build's store puts before each key it keeps in the browser's local storage. */
export const WEB_STORE_PREFIX = 'tavrin:';
