// Starts the local service and the application's development server against it.
import { mkdirSync } from 'node:fs';
import { createServer } from 'vite';
import { startService } from '../localservice/server';
import { settingsPlugin } from './vite-plugins';

// Made before the service starts, because the default database file lies in it; recursive also
// makes an existing directory no error.
mkdirSync('.localservice-data', { recursive: true });
const service = await startService({
  database: process.env.LOCALSERVICE_DB ?? '.localservice-data/service.sqlite',
  externalWfsLayers: process.env.LOCALSERVICE_EXTERNAL_WFS_LAYERS !== '0',
});
/**
 * Needs the running service, whose address the settings plugin hands to the page.
 */
const app = await createServer({
  configFile: 'vite.config.ts',
  plugins: [settingsPlugin({ serviceUrl: service.url })],
  server: { host: process.env.APP_HOST ?? '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173) },
});
await app.listen();
/**
 * Vite fills resolvedUrls only once the server listens.
 */
const address = app.resolvedUrls?.local[0] ?? '';
console.log(`\n  Service local  : ${service.url}`);
for (const name of service.demoUsers) {
  console.log(`  Démonstration  : ${name} / ${service.options.demoPassword}`);
}
if (service.options.externalWfsLayers) console.log(`  Service protégé : terrain / ${service.options.externalWfsPassword}`);
console.log(`  Application    : ${address}\n  (ouvrir cette adresse dans le navigateur ; Ctrl+C pour arrêter)\n`);

/**
 * The application closes before the service it calls, and the explicit exit ends the process even
 * if something still keeps it alive.
 */
const stop = async () => {
  await app.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
