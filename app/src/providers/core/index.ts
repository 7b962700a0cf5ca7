export * from './registry';
export * from './registry-react';
export * from './platform-provider';
export * from './firebase-provider';
export * from './deferred';
export * from './watched-query-notifier';
