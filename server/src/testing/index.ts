export { describeOnDatabases } from './describeOnDatabases.js';
export { suiteOf, type Suite } from './suite.js';
export { launchServer, serverAt, startServer, stopChild, TEST_SITE_URL, type LaunchedServer, type LaunchOptions, type StartOptions, type TestServer } from './server.js';
export { ApiClient, OpsClient, type Answer, type ClientOptions } from './client.js';
export { checkedForm, checkedQuery, withCheckFields, type Fields } from './checks.js';
export { databaseKinds, freshDatabase, type DatabaseKind, type TestDatabase } from './databases.js';
export { randomPhone, signedInCustomer, signUp, type SignUpClient, type TestCustomer } from './customers.js';
export { seededRandom } from './random.js';
export { testEnvironment } from './environment.js';
