/** Starts the stand-in service from the environment (see server/README.md for the settings). */
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const app = await buildApp(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Kovra stand-in service: ${address}/login\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
