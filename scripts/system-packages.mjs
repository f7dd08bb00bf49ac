// @ts-check
// Installs the Debian packages a command needs when they are missing and this
// machine lets us: running as root, or with a sudo that asks no password, and
// with apt-get. Otherwise it prints the one command that installs them and
// lets the command go on without them (the browser tests are skipped, the host
// runs without a tunnel). VELMORA_INSTALL_SYSTEM_PACKAGES=0 turns installing
// off. Plain Node, so it runs before any npm package is installed. Usable as
// `node scripts/system-packages.mjs test|start` or imported.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, isExecutable } from './chromium.mjs';

/** The setting that turns installing off when it is 0, false, no or off. */
export const INSTALL_SETTING = 'VELMORA_INSTALL_SYSTEM_PACKAGES';

/**
 * What a command needs: each Debian package, the executable that tells it is
 * there, and what it is for.
 * @typedef {{ name: string, tool: string, forWhat: string }} Package
 */

/** @type {Record<'test' | 'start', Package[]>} */
export const NEEDS = {
  test: [
    { name: 'chromium', tool: 'chromium', forWhat: 'the browser tests' },
    // The tunnel tests run an OpenVPN server and client in a network namespace
    // (ip) with a throwaway PKI (openssl).
    { name: 'openvpn', tool: 'openvpn', forWhat: 'the tunnel tests' },
    { name: 'iproute2', tool: 'ip', forWhat: 'the tunnel tests' },
    { name: 'openssl', tool: 'openssl', forWhat: 'the tunnel tests' },
  ],
  // The host's tunnel: openvpn, which sets up its device with ip.
  start: [
    { name: 'openvpn', tool: 'openvpn', forWhat: 'a real VPN tunnel' },
    { name: 'iproute2', tool: 'ip', forWhat: 'a real VPN tunnel' },
  ],
};

/**
 * What the script asks of the machine; the tests pass a fake.
 * @typedef {object} Machine
 * @property {Readonly<Record<string, string | undefined>>} env
 * @property {(tool: string) => boolean} has whether the executable `tool` is there
 * @property {() => boolean} isRoot
 * @property {() => boolean} canSudo whether sudo runs a command without asking a password
 * @property {(command: string, args: string[]) => number} run runs a command in the open; its exit status
 * @property {(line: string) => void} log
 * @property {(line: string) => void} warn
 */

/**
 * What happened: the packages installed, and those still missing.
 * @typedef {{ installed: string[], missing: string[] }} Outcome
 */

/** Directories Debian puts system tools in, searched after PATH. */
const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/**
 * @param {string} tool
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function onPath(tool, env) {
  return [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), ...SBIN_DIRS].some((dir) =>
    isExecutable(path.join(dir, tool)),
  );
}

/** @returns {Machine} this machine */
export function realMachine(env = process.env) {
  return {
    env,
    // A Chromium named by CHROMIUM_PATH counts, usable or not: the browser
    // tests say what is wrong with it rather than have another one installed.
    has: (tool) => (tool === 'chromium' ? findChromium(env) !== undefined : onPath(tool, env)),
    isRoot: () => process.getuid?.() === 0,
    canSudo: () => onPath('sudo', env) && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
    run: (command, args) => {
      const result = spawnSync(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      return result.status ?? 1;
    },
    log: (line) => console.log(line),
    warn: (line) => console.warn(line),
  };
}

/** @param {Readonly<Record<string, string | undefined>>} env */
function installingIsOff(env) {
  return ['0', 'false', 'no', 'off'].includes((env[INSTALL_SETTING] ?? '').trim().toLowerCase());
}

/**
 * "chromium (for the browser tests), openvpn, iproute2 (for the tunnel tests)"
 * @param {Package[]} packages
 */
function listed(packages) {
  /** @type {Map<string, string[]>} */
  const byUse = new Map();
  for (const p of packages) byUse.set(p.forWhat, [...(byUse.get(p.forWhat) ?? []), p.name]);
  return [...byUse].map(([forWhat, names]) => `${names.join(', ')} (for ${forWhat})`).join(', ');
}

/**
 * Installs what `command` needs and is missing, when the machine allows it;
 * else says how. Never throws and never stops the command: what is still
 * missing is only skipped later, saying why.
 * @param {'test' | 'start'} command
 * @param {Machine} [machine]
 * @returns {Outcome}
 */
export function ensureSystemPackages(command, machine = realMachine()) {
  const missing = NEEDS[command].filter((p) => !machine.has(p.tool));
  if (missing.length === 0) return { installed: [], missing: [] };
  const names = missing.map((p) => p.name);
  const what = listed(missing);
  const byHand = `sudo apt-get install -y ${names.join(' ')}`;
  const leftMissing = { installed: [], missing: names };

  if (!machine.has('apt-get')) {
    machine.warn(
      `Missing system packages: ${what}. This machine has no apt-get: install them with its package manager.`,
    );
    return leftMissing;
  }
  if (installingIsOff(machine.env)) {
    machine.warn(
      `Missing system packages: ${what}. Not installing them (${INSTALL_SETTING} is off); install them with:\n  ${byHand}`,
    );
    return leftMissing;
  }
  /** @type {string[]} */
  let prefix;
  if (machine.isRoot()) prefix = [];
  else if (machine.canSudo()) prefix = ['sudo', '-n'];
  else {
    machine.warn(
      `Missing system packages: ${what}. Installing them needs root or a sudo without a password; install them with:\n  ${byHand}`,
    );
    return leftMissing;
  }

  machine.log(`Installing system packages: ${what}; ${INSTALL_SETTING}=0 turns this off.`);
  for (const args of [['update'], ['install', '-y', ...names]]) {
    const [program, ...rest] = [...prefix, 'apt-get', ...args];
    machine.log(`  $ ${[program, ...rest].join(' ')}`);
    const status = machine.run(program, rest);
    if (status !== 0) {
      machine.warn(`apt-get ${args[0]} failed (exit ${status}); install the packages with:\n  ${byHand}`);
      return leftMissing;
    }
  }
  const still = missing.filter((p) => !machine.has(p.tool)).map((p) => p.name);
  const installed = names.filter((n) => !still.includes(n));
  if (still.length > 0)
    machine.warn(`apt-get installed ${installed.join(', ') || 'nothing'}, yet ${still.join(', ')} is still missing.`);
  else machine.log(`Installed ${installed.join(', ')}.`);
  return { installed, missing: still };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  if (command !== 'test' && command !== 'start') {
    console.error('usage: node scripts/system-packages.mjs test|start');
    process.exit(2);
  }
  const { installed, missing } = ensureSystemPackages(command);
  if (installed.length === 0 && missing.length === 0) console.log(`The system packages for npm ${command} are there.`);
}
