/** The host's settings of the page gateway, read from its environment. */
import os from 'node:os';
import path from 'node:path';

/** HOST_GATEWAY_PORT: a port number, 0 for a free one; by default the one after the host's port. */
export function gatewayPortSetting(value: string | undefined, hostPort: number): number {
  if (value === undefined || value.trim() === '') return hostPort === 0 || hostPort >= 65535 ? 0 : hostPort + 1;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`HOST_GATEWAY_PORT must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

/**
 * HOST_DATA_DIR: where the host keeps what it saves for the app (page
 * downloads among it); by default "velmora" in $XDG_DATA_HOME, else in
 * ~/.local/share.
 */
export function dataDirSetting(env: Readonly<Record<string, string | undefined>>, home = os.homedir()): string {
  const given = env.HOST_DATA_DIR?.trim();
  if (given) return path.resolve(given);
  const xdg = env.XDG_DATA_HOME?.trim();
  // The XDG rules ignore a relative XDG_DATA_HOME.
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.local', 'share');
  return path.join(base, 'velmora');
}
