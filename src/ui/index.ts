export * from './theme';
export * from './Button';
export * from './controls';
export * from './FormScroll';
export type * from './formScroll';
export * from './useHardwareBack';
export * from './web';
export * from './lazy';
export * from './lock';
