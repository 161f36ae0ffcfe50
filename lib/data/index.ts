// The app's reads and writes of the backend, one module per subject, over the one client.
export * from './admin';
export * from './adminBusinesses';
export * from './adminSupport';
export * from './answer';
export * from './auth';
export * from './blocks';
export * from './businesses';
export * from './comments';
export * from './likes';
export * from './notifications';
export * from './profiles';
export * from './publications';
export * from './reports';
export * from './saves';
export * from './search';
export * from './storage';
export * from './support';
