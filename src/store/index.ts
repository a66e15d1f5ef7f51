export * from './store';
export * from './useStore';
