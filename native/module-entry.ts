// Entry of the bundled module (build/resources/vexlink.cjs and morlink.cjs): the settings file
// lies beside the bundle in the resources folder.
import { join } from 'node:path';
import { createVexlink } from './vexlink';
import { SETTINGS_FILE, readVexlinkSettings } from './settings';

const vexlink = createVexlink({ loadSettings: () => readVexlinkSettings(join(__dirname, SETTINGS_FILE)) });

// Node's HTTP client loads on its first use, which takes tens of milliseconds: the module is
// loaded while the application waits for its first window, so the client loads then, not when
// the first request is due. A data address reaches no network.
void fetch('data:,').catch(() => {});

export const vexboot = vexlink.vexboot;
export const vexjob = vexlink.vexjob;
export const vexpull = vexlink.vexpull;
