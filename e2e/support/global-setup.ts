import { resolve } from 'node:path';
import { startService } from '../../localservice/server';
import { startAppServer } from '../../scripts/app-server';

/**
 * One local service and one server of the built app for the whole run, on free loopback ports.
 * Tests that need a service of their own (other settings, fault injection) start one themselves.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService({ port: 0, testMode: true });
  const app = await startAppServer({ dir: resolve('dist'), settings: { serviceUrl: service.url } });
  process.env.E2E_SERVICE_URL = service.url;
  process.env.E2E_APP_URL = app.url;
  return async () => {
    await app.close();
    await service.close();
  };
}
