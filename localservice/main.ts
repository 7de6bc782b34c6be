import { startService } from './server';

const service = await startService();
console.log(`Service local : ${service.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)));
}
