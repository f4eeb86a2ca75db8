export * from './remoteApi.js';
export * from './envelope.js';
export * from './checkFields.js';
export * from './formEncoding.js';
export * from './values.js';
export * from './kinds.js';
export * from './endpoint.js';
export * from './api/index.js';
