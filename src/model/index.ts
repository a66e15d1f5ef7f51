export * from './records';
export * from './limits';
export * from './readers';
export * from './checks';
export * from './wheel';
export * from './same';
export * from './fairness';
export * from './rules';
