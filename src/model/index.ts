export * from './records';
export * from './readers';
