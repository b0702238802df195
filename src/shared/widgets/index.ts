export * from './buttons';
export * from './countdown';
export * from './custom-gesture-detector';
export * from './error-view';
export * from './logo';
export * from './progress';
export * from './text-field';
export * from './toast-host';
