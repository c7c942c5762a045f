// The configuration the sandbox starts Janus with, written into its own data folder: only the
// videoroom plugin and the WebSocket transport (on a Unix socket beside the configuration, so
// nothing listens on a port), no outside STUN server, and secrets that only this sandbox run
// knows. Plugins and transports are found through folders that hold just those two, so nothing
// else Janus ships is loaded.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where Debian's `janus` keeps its plugins and transports. */
export const JANUS_LIBRARY_DIR = '/usr/lib/x86_64-linux-gnu/janus';
export const VIDEOROOM_PLUGIN = 'libjanus_videoroom.so';
export const WEBSOCKET_TRANSPORT = 'libjanus_websockets.so';

export interface JanusLayout {
  /** The folder of the configuration files, given to Janus with -F. */
  configDir: string;
  configFile: string;
  /** The Unix socket of Janus's API. */
  socketPath: string;
  logFile: string;
  /** Every API request carries it. */
  apiSecret: string;
  /** Rooms are made and destroyed only with it. */
  roomKey: string;
}

const jcfgText = (value: string): string => JSON.stringify(value);

/**
 * Writes a fresh configuration under `<dataDir>/janus` with new secrets. The library folder is
 * a parameter for machines that keep Janus elsewhere.
 */
export function writeJanusConfig(dataDir: string, libraryDir = JANUS_LIBRARY_DIR): JanusLayout {
  const root = join(dataDir, 'janus');
  rmSync(root, { recursive: true, force: true });
  const configDir = join(root, 'conf');
  const pluginsDir = join(root, 'plugins');
  const transportsDir = join(root, 'transports');
  const emptyDir = join(root, 'none');
  for (const dir of [configDir, pluginsDir, transportsDir, emptyDir]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  symlinkSync(join(libraryDir, 'plugins', VIDEOROOM_PLUGIN), join(pluginsDir, VIDEOROOM_PLUGIN));
  symlinkSync(join(libraryDir, 'transports', WEBSOCKET_TRANSPORT), join(transportsDir, WEBSOCKET_TRANSPORT));

  const layout: JanusLayout = {
    configDir,
    configFile: join(configDir, 'janus.jcfg'),
    socketPath: join(root, 'api.sock'),
    logFile: join(root, 'janus.log'),
    apiSecret: randomBytes(24).toString('hex'),
    roomKey: randomBytes(24).toString('hex'),
  };
  const adminSecret = randomBytes(24).toString('hex');
  const write = (name: string, text: string): void => writeFileSync(join(configDir, name), text, { mode: 0o600 });

  write(
    'janus.jcfg',
    `general: {
  configs_folder = ${jcfgText(configDir)}
  plugins_folder = ${jcfgText(pluginsDir)}
  transports_folder = ${jcfgText(transportsDir)}
  events_folder = ${jcfgText(emptyDir)}
  loggers_folder = ${jcfgText(emptyDir)}
  log_to_stdout = false
  log_to_file = ${jcfgText(layout.logFile)}
  debug_level = 4
  server_name = "velbrook-sandbox"
  api_secret = ${jcfgText(layout.apiSecret)}
  admin_secret = ${jcfgText(adminSecret)}
  session_timeout = 60
}
media: {
  ipv6 = false
}
nat: {
  ice_ignore_list = "vmnet"
}
plugins: {
}
transports: {
}
events: {
  broadcast = false
}
`,
  );
  write(
    'janus.transport.websockets.jcfg',
    `general: {
  json = "plain"
  ws = true
  ws_unix = ${jcfgText(layout.socketPath)}
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  );
  write(
    'janus.plugin.videoroom.jcfg',
    `general: {
  admin_key = ${jcfgText(layout.roomKey)}
  lock_rtp_forward = true
}
`,
  );
  return layout;
}

/** Whether Janus and the two libraries the sandbox loads are installed. */
export function janusInstalled(binary: string, libraryDir = JANUS_LIBRARY_DIR): boolean {
  return (
    existsSync(binary) &&
    existsSync(join(libraryDir, 'plugins', VIDEOROOM_PLUGIN)) &&
    existsSync(join(libraryDir, 'transports', WEBSOCKET_TRANSPORT))
  );
}
