export * from './date-time';
export * from './friend-code';
export * from './games';
export * from './ids';
export * from './profile';
export * from './stats';
export * from './sync';
