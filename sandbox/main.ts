// `npm run sandbox`: the local stand-in of the product's services, on loopback.
import { readSandboxSettings } from './settings';
import { startSandboxServer } from './server';
import { CAPTCHA_ENV, captchaSwitchesFrom } from './captcha/mode-setting';
import { setSwitches } from './switches';
import { removeRunningNote, takenPortSentence, writeRunningNote } from './running-file';

const settings = readSandboxSettings();
const captcha = captchaSwitchesFrom(process.env[CAPTCHA_ENV]);
let sandbox: Awaited<ReturnType<typeof startSandboxServer>>;
try {
  sandbox = await startSandboxServer(settings);
} catch (error) {
  // A taken port gets its one sentence; anything else its message, never a raw stack.
  console.error(
    takenPortSentence(error, settings.dataDir) ??
      `[Sandbox] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
if (captcha) setSwitches(sandbox.db, captcha);
const { url, fileOrigin, downloadOrigins } = sandbox;
writeRunningNote(settings.dataDir, { pid: process.pid, url, fileOrigin, downloadOrigins });
// The start script reads the addresses from this line: the first file line takes uploads too.
console.log(
  `[Sandbox] listening on ${url}, file lines on ${downloadOrigins.join(' and ')}, data in ${settings.dataDir}`,
);

// Janus is the sandbox's child: it ends with the sandbox however the sandbox ends.
process.once('exit', () => sandbox.media?.kill());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    removeRunningNote(settings.dataDir, process.pid);
    void sandbox.close().then(() => process.exit(0));
  });
}
