export * from './envelope';
export * from './endpoints';
export * from './cells';
export * from './validation';
export * from './pages';
export * from './email';
export * from './phone';
export * from './ruc';
