/** Starts the stand-in service from the environment (see server/README.md for the settings). */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

let app: FastifyInstance;
let address: string;
try {
  const settings = settingsFromEnv();
  app = await buildApp(settings);
  address = await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  // One line for the operator, not a stack: what is wrong and nothing else.
  process.stderr.write(
    `Kovra stand-in service did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}
process.stdout.write(`Kovra stand-in service: ${address}/login\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
