export * from './account';
export * from './identifier';
export * from './news';
export * from './reference';
export * from './region';
export * from './report';
