export * from './remoteApi.js';
export * from './envelope.js';
export * from './checkFields.js';
export * from './formEncoding.js';
