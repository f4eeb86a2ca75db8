import { loadConfig, SettingsError, type ServerConfig } from './config.js';
import { buildApp } from './app.js';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tidora cannot start:\n${error.message}`);
  process.exit(1);
}
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
// The test harness reads the port from this line when it asks for a free one (PORT=0).
console.log(`Tidora listens on http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
