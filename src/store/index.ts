export { Selection, selectTracked, shallowEqual, Store, watch } from './store';
export type { Listener, Selector } from './store';
export { useStore } from './useStore';
