export * from './controller';
export * from './keys';
export * from './ports';
export type * from './types';
