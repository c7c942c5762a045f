// `npm run sandbox`: the local stand-in of the product's services, on loopback.
import { readSandboxSettings } from './settings';
import { startSandboxServer } from './server';

const settings = readSandboxSettings();
const sandbox = await startSandboxServer(settings);
console.log(`[Sandbox] listening on ${sandbox.url}, data in ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
