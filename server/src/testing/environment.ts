// The test run's own variables, read in this one place; the server's settings are never read
// from here, a test passes them to the app or to the server process it starts.
const env = { ...process.env };

export const testEnvironment = {
  /** A PostgreSQL server where the suites may create databases; SQLite only when unset. */
  pgUrl: env.TIDORA_TEST_PG_URL || undefined,
  /** Log level of the servers the suites start. */
  logLevel: env.TIDORA_TEST_LOG_LEVEL ?? 'error',
  /** Seed of the hostile-request run, so that a failure can be repeated. */
  hostileSeed: Number(env.TIDORA_HOSTILE_SEED ?? 20300304),
  /**
   * What a started server process inherits before the suite's own settings (PATH, and the
   * settings a whole run sets, such as TIDORA_LOG_FILE for the soak).
   */
  inherited: env as Readonly<Record<string, string | undefined>>,
};
