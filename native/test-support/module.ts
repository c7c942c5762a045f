// A module booted with the default settings, pointed at a given server.
import { fileURLToPath } from 'node:url';
import type { VexlinkModule } from '../vexlink-api';
import type { VexlinkSettings } from '../settings';
import { readVexlinkSettings } from '../settings';
import { createVexlink } from '../vexlink';

export const DEFAULTS_FILE = fileURLToPath(new URL('../vexlink.defaults.json', import.meta.url));

export function defaultSettings(overrides: Partial<VexlinkSettings> = {}): VexlinkSettings {
  return { ...readVexlinkSettings(DEFAULTS_FILE, {}), ...overrides };
}

export function bootedModule(overrides: Partial<VexlinkSettings> = {}): VexlinkModule {
  const settings = defaultSettings(overrides);
  const module = createVexlink({ loadSettings: () => settings });
  module.vexboot(settings.bootToken);
  return module;
}
