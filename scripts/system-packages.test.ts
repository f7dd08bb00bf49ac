/**
 * scripts/system-packages.mjs: what it installs, runs and prints for each kind
 * of machine. Jest loads no ES modules, so each case runs the script in a Node
 * of its own against a fake machine described in JSON, and reads back what
 * the fake was asked to run and what was printed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Absolute path, so the import in a child's inline script resolves whatever directory that child
 * runs in.
 */
const SCRIPT = path.join(__dirname, 'system-packages.mjs');

/**
 * Plain data only, because it crosses to the child as JSON; the functions of the machine are built
 * there from these fields. Whether apt-get exists is told by tools too, since the script asks for
 * it with the same has() as for the other executables.
 */
interface FakeMachine {
  env?: Record<string, string>;
  /** The executables there at the start (apt-get among them or not). */
  tools: string[];
  /**
   * Left out counts as false. When true, the script takes an empty prefix and never asks about
   * sudo.
   */
  root?: boolean;
  sudo?: boolean;
  /** Exit statuses of `apt-get update` and `apt-get install`; 0 by default. */
  status?: { update?: number; install?: number };
  /** Packages apt-get installs without their executable appearing. */
  broken?: string[];
}

/**
 * Compared whole with toEqual, so an extra command or printed line fails a case. Log and warn
 * lines share one list, which checks their order relative to each other as well.
 */
interface Record_ {
  outcome: { installed: string[]; missing: string[] };
  /** Every command run, with its arguments. */
  runs: string[][];
  /** What was printed: "log: …" or "warn: …". */
  printed: string[];
  /** Whether the script asked if sudo works: only when something is missing and root cannot install it. */
  askedSudo: boolean;
}

/** Runs ensureSystemPackages(command) against the fake machine in a child Node. */
function decide(command: 'test' | 'start', fake: FakeMachine): Record_ {
  // The fake keeps its executables in a set that a successful install adds to, because the script
  // probes again after apt-get and reports by what it finds then. Packages and executables can
  // differ in name, so toolOf translates: installing iproute2 adds ip. Through sudo the arguments
  // are -n, apt-get, install, -y, iproute2; dropping two leaves install first, the same shape as
  // for root, and dropping two more leaves the package names.
  const script = `import { ensureSystemPackages, NEEDS } from ${JSON.stringify(SCRIPT)};
    const fake = JSON.parse(process.argv[1]);
    const tools = new Set(fake.tools);
    const toolOf = new Map(Object.values(NEEDS).flat().map((p) => [p.name, p.tool]));
    const record = { runs: [], printed: [], askedSudo: false };
    const machine = {
      env: fake.env ?? {},
      has: (tool) => tools.has(tool),
      isRoot: () => fake.root === true,
      canSudo: () => { record.askedSudo = true; return fake.sudo === true; },
      run: (program, args) => {
        record.runs.push([program, ...args]);
        const words = program === 'sudo' ? args.slice(2) : args;
        const status = (fake.status ?? {})[words[0]] ?? 0;
        if (words[0] === 'install' && status === 0)
          for (const name of words.slice(2)) if (!(fake.broken ?? []).includes(name)) tools.add(toolOf.get(name));
        return status;
      },
      log: (line) => record.printed.push('log: ' + line),
      warn: (line) => record.printed.push('warn: ' + line),
    };
    record.outcome = ensureSystemPackages(process.argv[2], machine);
    process.stdout.write(JSON.stringify(record));`;
  // With -e there is no script path in argv, so the JSON is argv[1] and the command argv[2]. The
  // inline code needs --input-type=module for its import. As argv[1] is not the path of
  // system-packages.mjs, importing that module does not start its command-line part.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(fake), command], {
    encoding: 'utf8',
  });
  // The status is null when Node could not be started or was ended by a signal; run.error is set
  // in the first case, and otherwise stderr has to tell.
  if (run.status !== 0) throw new Error(`the script failed: ${run.error?.message ?? run.stderr}`);
  // Stdout holds nothing but the record, since the fake collects the log and warn lines instead of
  // printing them.
  return JSON.parse(run.stdout) as Record_;
}

/**
 * Executables, not packages: ip stands here where the expected outcomes and commands say iproute2.
 */
const ALL = ['chromium', 'openvpn', 'ip', 'openssl', 'apt-get'];
const without = (...gone: string[]) => ALL.filter((t) => !gone.includes(t));
/**
 * Has to match the end of the script's first log line word for word, the leading semicolon
 * included.
 */
const OFF_NOTE = '; VELMORA_INSTALL_SYSTEM_PACKAGES=0 turns this off.';
/**
 * Packages are grouped by what they are for, in the order of NEEDS, so the three with the same
 * purpose share one pair of brackets.
 */
const ALL_MISSING = 'chromium (for the browser tests), openvpn, iproute2, openssl (for the tunnel tests)';
/**
 * The two leading spaces are part of the message, which puts the command on a line of its own. It
 * names sudo even where the fake is root.
 */
const BY_HAND_ALL = '  sudo apt-get install -y chromium openvpn iproute2 openssl';
const nothing = { installed: [], missing: [] };

/**
 * A whole install: `apt-get update`, then `apt-get install -y` of `names`, as
 * root or through `sudo -n`, each printed before it runs, then the packages.
 */
function installs(names: string[], what: string, { sudo = false } = {}): Record_ {
  const prefix = sudo ? ['sudo', '-n'] : [];
  // The printed lines below are derived from these same arrays, so the expected output and the
  // expected commands cannot drift apart.
  const runs = [
    [...prefix, 'apt-get', 'update'],
    [...prefix, 'apt-get', 'install', '-y', ...names],
  ];
  // For one package this gives four printed lines: the announcement, the two commands and the
  // closing line. askedSudo equals sudo because root is settled before sudo is asked about.
  return {
    askedSudo: sudo,
    outcome: { installed: names, missing: [] },
    runs,
    printed: [
      `log: Installing system packages: ${what}${OFF_NOTE}`,
      ...runs.map((run) => `log:   $ ${run.join(' ')}`),
      `log: Installed ${names.join(', ')}.`,
    ],
  };
}

describe('ensureSystemPackages', () => {
  // Each row gives a title, the command, the fake machine and the full expected record. The rows
  // follow the script's order of checks: apt-get first, then the setting, then root or sudo. That
  // is why the rows without apt-get or with installing turned off expect askedSudo to be false.
  // The value ' OFF ' shows that the setting is trimmed and lower-cased before it is compared.
  it.each<[string, 'test' | 'start', FakeMachine, Record_]>([
    [
      'everything there: nothing run, nothing printed',
      'test',
      { tools: ALL, root: true },
      { askedSudo: false, outcome: nothing, runs: [], printed: [] },
    ],
    [
      'chromium missing, as root: apt-get installs it',
      'test',
      { tools: without('chromium'), root: true },
      installs(['chromium'], 'chromium (for the browser tests)'),
    ],
    [
      'all four missing, with a sudo that asks no password: sudo -n apt-get installs them',
      'test',
      { tools: ['apt-get'], sudo: true },
      installs(['chromium', 'openvpn', 'iproute2', 'openssl'], ALL_MISSING, { sudo: true }),
    ],
    [
      'missing, neither root nor sudo: the command to run is printed',
      'test',
      { tools: ['apt-get'] },
      {
        askedSudo: true,
        outcome: { installed: [], missing: ['chromium', 'openvpn', 'iproute2', 'openssl'] },
        runs: [],
        printed: [
          `warn: Missing system packages: ${ALL_MISSING}. Installing them needs root or a sudo without a password; install them with:\n${BY_HAND_ALL}`,
        ],
      },
    ],
    [
      'missing, as root, no apt-get',
      'test',
      { tools: without('apt-get', 'openssl'), root: true },
      {
        askedSudo: false,
        outcome: { installed: [], missing: ['openssl'] },
        runs: [],
        printed: [
          'warn: Missing system packages: openssl (for the tunnel tests). This machine has no apt-get: install them with its package manager.',
        ],
      },
    ],
    ...['0', 'false', 'no', ' OFF '].map((value): [string, 'test', FakeMachine, Record_] => [
      `missing, as root, installing turned off with ${JSON.stringify(value)}`,
      'test',
      { tools: ['apt-get'], root: true, env: { VELMORA_INSTALL_SYSTEM_PACKAGES: value } },
      {
        askedSudo: false,
        outcome: { installed: [], missing: ['chromium', 'openvpn', 'iproute2', 'openssl'] },
        runs: [],
        printed: [
          `warn: Missing system packages: ${ALL_MISSING}. Not installing them (VELMORA_INSTALL_SYSTEM_PACKAGES is off); install them with:\n${BY_HAND_ALL}`,
        ],
      },
    ]),
    [
      'missing, as root, the setting is 1: installing stays on',
      'test',
      { tools: without('openvpn'), root: true, env: { VELMORA_INSTALL_SYSTEM_PACKAGES: '1' } },
      installs(['openvpn'], 'openvpn (for the tunnel tests)'),
    ],
    [
      'apt-get update fails: nothing installed, the command to run is printed',
      'test',
      { tools: without('chromium'), root: true, status: { update: 100 } },
      {
        askedSudo: false,
        outcome: { installed: [], missing: ['chromium'] },
        runs: [['apt-get', 'update']],
        printed: [
          `log: Installing system packages: chromium (for the browser tests)${OFF_NOTE}`,
          'log:   $ apt-get update',
          'warn: apt-get update failed (exit 100); install the packages with:\n  sudo apt-get install -y chromium',
        ],
      },
    ],
    [
      'apt-get install fails',
      'test',
      { tools: without('ip'), sudo: true, status: { install: 100 } },
      {
        askedSudo: true,
        outcome: { installed: [], missing: ['iproute2'] },
        runs: [
          ['sudo', '-n', 'apt-get', 'update'],
          ['sudo', '-n', 'apt-get', 'install', '-y', 'iproute2'],
        ],
        printed: [
          `log: Installing system packages: iproute2 (for the tunnel tests)${OFF_NOTE}`,
          'log:   $ sudo -n apt-get update',
          'log:   $ sudo -n apt-get install -y iproute2',
          'warn: apt-get install failed (exit 100); install the packages with:\n  sudo apt-get install -y iproute2',
        ],
      },
    ],
    [
      'apt-get succeeds yet one executable is still not there',
      'test',
      { tools: without('chromium', 'openvpn'), root: true, broken: ['chromium'] },
      {
        askedSudo: false,
        outcome: { installed: ['openvpn'], missing: ['chromium'] },
        runs: [
          ['apt-get', 'update'],
          ['apt-get', 'install', '-y', 'chromium', 'openvpn'],
        ],
        printed: [
          `log: Installing system packages: chromium (for the browser tests), openvpn (for the tunnel tests)${OFF_NOTE}`,
          'log:   $ apt-get update',
          'log:   $ apt-get install -y chromium openvpn',
          'warn: apt-get installed openvpn, yet chromium is still missing.',
        ],
      },
    ],
    [
      'npm start needs no chromium: only the tunnel packages',
      'start',
      { tools: ['apt-get', 'openssl'], root: true },
      installs(['openvpn', 'iproute2'], 'openvpn, iproute2 (for a real VPN tunnel)'),
    ],
    [
      'npm start with the tunnel packages there and no chromium: nothing to do',
      'start',
      { tools: without('chromium'), root: true },
      { askedSudo: false, outcome: nothing, runs: [], printed: [] },
    ],
    [
      'npm start, neither root nor sudo',
      'start',
      { tools: without('openvpn') },
      {
        askedSudo: true,
        outcome: { installed: [], missing: ['openvpn'] },
        runs: [],
        printed: [
          'warn: Missing system packages: openvpn (for a real VPN tunnel). Installing them needs root or a sudo without a password; install them with:\n  sudo apt-get install -y openvpn',
        ],
      },
    ],
  ])('%s', (_name, command, fake, expected) => {
    expect(decide(command, fake)).toEqual(expected);
  });
});

describe('the real machine', () => {
  // Made while Jest collects the tests, before any of them runs, and removed after the last one in
  // this block.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-packages-'));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('finds a tool on PATH only as an executable file, and a Chromium by CHROMIUM_PATH', () => {
    fs.writeFileSync(path.join(work, 'velmora-tool'), '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(path.join(work, 'velmora-plain'), 'text', { mode: 0o644 });
    // A directory usually carries execute bits too, so a check of permissions alone would take it
    // for a tool.
    fs.mkdirSync(path.join(work, 'velmora-dir'));
    const script = `import { realMachine } from ${JSON.stringify(SCRIPT)};
      const m = realMachine(JSON.parse(process.argv[1]));
      process.stdout.write(JSON.stringify(['velmora-tool', 'velmora-plain', 'velmora-dir', 'velmora-none', 'chromium'].map((t) => m.has(t))));`;
    // PATH and CHROMIUM_PATH reach realMachine as its env argument, not through the child's own
    // environment. The lookup still adds the system sbin directories after PATH, which is why the
    // file names are ones no system tool has.
    const run = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', script, JSON.stringify({ PATH: work, CHROMIUM_PATH: '/no/such/chromium' })],
      { encoding: 'utf8' },
    );
    // Checked before parsing, so that a child that failed shows its own error rather than a JSON
    // one.
    expect(run.stderr).toBe('');
    // In the order of the names in the script. The last is true although the path does not exist:
    // has() only asks whether findChromium returned something, and a named but unusable Chromium
    // still counts.
    expect(JSON.parse(run.stdout)).toEqual([true, false, false, false, true]);
  });

  it('refuses a command it does not know', () => {
    // Here the script is run as a file, so argv[1] is its own path and the command-line part does
    // run. It rejects the word before looking for any package, so nothing can be installed by this
    // test.
    const run = spawnSync(process.execPath, [SCRIPT, 'bench'], { encoding: 'utf8' });
    // Node exits with 1 on an uncaught error, so 2 shows that the usage check itself ended the
    // run.
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('usage: node scripts/system-packages.mjs test|start');
  });
});
