/*
 * Loads the configuration, builds the app from it and starts listening, in that order; warnings
 * and development hints follow once the port is open. A termination signal then closes the app
 * before the process exits.
 */
import { buildApp } from './app.js';
import { ConfigError, exposedDevelopmentWarning, loadConfig } from './config.js';

let config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Cannot start: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

const exposed = exposedDevelopmentWarning(config);
if (exposed !== null) console.warn(exposed);

if (!config.production) {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`\nBilling service (development mode) at http://${shown}:${config.port}/`);
  console.log(
    `Database: ${config.databaseUrl === '' ? `SQLite in ${config.dataDir}` : 'PostgreSQL'}`,
  );
  console.log('One-time codes are printed in the log below.');
  // Only a client on this machine that knows the key gets the code in the send reply too.
  console.log(
    `Local tools may send the header "X-Dev-Code-Key: ${config.devCodeKey}" to get it in the reply.\n`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once` the handler is gone, so repeating the same signal during a slow close ends the
  // process immediately.
  process.once(signal, () => {
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
