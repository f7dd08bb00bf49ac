// The web target's native side: serves the web export and answers the app's
// channels. Run with `npx tsx host/main.ts` (or `npm run host`).
import fs from 'node:fs';
import path from 'node:path';
import { ConfigCatalogue } from './engine/catalogue';
import { findOpenVpn, OpenVpnEngine, tunnelPermissionProblem } from './engine/openvpn';
import { dataDirSetting, gatewayPortSetting } from './gateway/settings';
import { mediaDownloadsFolder } from './http/media';
import { startHost } from './server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadDotEnv } = require('../scripts/dotenv.cjs') as { loadDotEnv: (dir?: string) => void };

const DEFAULT_PORT = 8765;
/** The host's settings come from its environment (and the untracked .env it loads). */
const env = process.env as Readonly<Record<string, string | undefined>>;

export function portSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`HOST_PORT must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  loadDotEnv(root);
  const port = portSetting(env.HOST_PORT);
  const webRoot = env.HOST_WEB_ROOT ? path.resolve(env.HOST_WEB_ROOT) : path.join(root, 'dist', 'web');
  const log = (line: string) => process.stderr.write(`[host] ${line}\n`);
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    log(`no web export in ${webRoot}: run \`npm start\` to build it`);
  }
  // The web build carries no VPN account: the host holds it and fills it into "start".
  const account = { username: env.VPN_USERNAME ?? '', password: env.VPN_PASSWORD ?? '' };
  const openvpn = findOpenVpn();
  if (!openvpn) log('openvpn is not installed (Debian: apt-get install openvpn): the app cannot connect');
  else {
    const problem = tunnelPermissionProblem();
    if (problem) log(`${problem.reason}: the app cannot connect (run the host as root or give it CAP_NET_ADMIN)`);
  }
  if (account.username === '' || account.password === '')
    log('no VPN account set (VPN_USERNAME, VPN_PASSWORD): the servers will refuse the connection');
  // The configurations the served app carries are the only ones a tunnel may start with.
  const catalogue = ConfigCatalogue.fromDirectory(webRoot);
  if (catalogue.size === 0)
    log(`no server configurations in ${webRoot}: every connect will be refused (run \`npm start\` to build the app)`);
  const gatewayPort = gatewayPortSetting(env.HOST_GATEWAY_PORT, port);
  // What the host saves for the app (page downloads) is the user's alone.
  const dataDir = dataDirSetting(env);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const engine = new OpenVpnEngine({ account, log, catalogue });
  const host = await startHost({
    port,
    webRoot,
    engine,
    log,
    gateway: { port: gatewayPort, dataDir, trustedCaFile: env.HOST_GATEWAY_CA_FILE?.trim() || undefined },
  });
  // The start secret is printed here only: whoever can read this terminal may open the app.
  process.stdout.write(`Velmora is running at ${host.startUrl}\n`);
  process.stdout.write(`Pages of its browser come through http://*.localhost:${host.gateway?.port}/\n`);
  process.stdout.write(`Its data directory is ${dataDir}\n`);
  process.stdout.write(`Media downloads go into ${mediaDownloadsFolder(dataDir)}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void host
      .close()
      .then(() => engine.dispose())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const e = error as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE')
      process.stderr.write(
        `[host] port ${env.HOST_PORT ?? DEFAULT_PORT} is in use; set HOST_PORT (0 picks a free one)\n`,
      );
    else process.stderr.write(`[host] ${e.message ?? String(error)}\n`);
    process.exit(1);
  });
}
