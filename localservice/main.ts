/*
 * Starts the local service, prints its address and sign-ins, and on SIGINT or SIGTERM exits once
 * closing has finished.
 */
import { startService } from './server';

/**
 * On unless the variable is exactly "0", whereas `serviceOptions` alone requires "1".
 */
const service = await startService({ externalWfsLayers: process.env.LOCALSERVICE_EXTERNAL_WFS_LAYERS !== '0' });
console.log(`Service local : ${service.url}`);
for (const name of service.demoUsers) {
  console.log(`Utilisateur de démonstration : ${name} / ${service.options.demoPassword}`);
}
if (service.options.externalWfsLayers) console.log(`Service externe protégé : terrain / ${service.options.externalWfsPassword}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)));
}
