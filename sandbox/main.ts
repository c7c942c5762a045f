// `npm run sandbox`: the local stand-in of the product's services, on loopback.
import { readSandboxSettings } from './settings';
import { startSandboxServer } from './server';
import { CAPTCHA_ENV, captchaSwitchesFrom } from './captcha/mode-setting';
import { setSwitches } from './switches';

const settings = readSandboxSettings();
const captcha = captchaSwitchesFrom(process.env[CAPTCHA_ENV]);
const sandbox = await startSandboxServer(settings);
if (captcha) setSwitches(sandbox.db, captcha);
console.log(`[Sandbox] listening on ${sandbox.url}, file lines on ${sandbox.fileOrigin}, data in ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
