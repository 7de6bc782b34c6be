import { resolve } from 'node:path';
import { startService, type LocalService } from '../../localservice/server';
import type { ServiceOptions } from '../../localservice/options';
import { startAppServer, type AppServer } from '../../scripts/app-server';

export interface OwnServers {
  service: LocalService;
  app: AppServer;
}

/**
 * A local service of a test's own (test mode, a free port, the given options) and the built app
 * served against it: for tests whose knobs, seeds or other clients must meet no other test.
 */
export async function startOwnServers(options: Partial<ServiceOptions>): Promise<OwnServers> {
  const service = await startService({ port: 0, testMode: true, ...options });
  try {
    const app = await startAppServer({ dir: resolve('dist'), settings: { serviceUrl: service.url } });
    return { service, app };
  } catch (error) {
    await service.close();
    throw error;
  }
}

/** Closes what was started; a start that failed half way leaves nothing open either. */
export async function closeOwnServers(servers: Partial<OwnServers>): Promise<void> {
  await servers.app?.close();
  await servers.service?.close();
}
