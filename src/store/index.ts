export { follow, Selection, selectTracked, shallowEqual, Store, watch } from './store';
export type { Followed, Listener, Selector } from './store';
export { useStore } from './useStore';
