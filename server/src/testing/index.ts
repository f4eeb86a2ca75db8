export { describeOnDatabases, type Suite } from './describeOnDatabases.js';
export { startServer, type StartOptions, type TestServer } from './server.js';
export { ApiClient, OpsClient, type Answer, type ClientOptions, type Fields } from './client.js';
export { databaseKinds, freshDatabase, type DatabaseKind, type TestDatabase } from './databases.js';
export { testEnvironment } from './environment.js';
export { randomPhone, signedInCustomer, type TestCustomer } from './customers.js';
