import cluster from 'node:cluster';
import { loadConfig, SettingsError, type ServerConfig } from './config.js';
import { announceListening, runPrimary, sharedManualClock, whenChosenForJobs } from './cluster.js';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Tidora cannot start:\n${error.message}`);
  process.exit(1);
}

if (cluster.isPrimary && config.workers > 1) {
  try {
    await runPrimary(config);
  } catch (error) {
    console.error(`Tidora cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
} else {
  // One of several workers shares the test clock and runs the jobs when the primary says so.
  const worker = cluster.isWorker;
  // Loaded here, not at the top: the primary of several workers never builds an app.
  const { buildApp } = await import('./app.js');
  const app = await buildApp(config, {
    clock: worker && config.testClockStart ? sharedManualClock(config.testClockStart) : undefined,
    jobsStart: worker ? whenChosenForJobs() : undefined,
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (worker) announceListening(port);
  // The test harness reads the port from this line when it asks for a free one (PORT=0).
  else console.log(`Tidora listens on http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
