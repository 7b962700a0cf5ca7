export * from './theme-provider';
export * from './language-provider';
export * from './settings-loading-provider';
