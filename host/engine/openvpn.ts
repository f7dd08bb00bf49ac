/**
 * The host's VPN engine: the system's OpenVPN, driven through its management
 * interface.
 *
 * Each start writes the (sanitised) configuration to a private temporary
 * directory (0700, the file 0600), starts openvpn with a management Unix
 * socket in that directory and no other way in, hands it the account when it
 * asks for it, and follows its ">STATE:" and ">BYTECOUNT:" notifications. The
 * directory goes when the process ends. The account is written to the
 * management socket only: never to a command line, a file or the log.
 *
 * Only configurations of the app's own catalogue are started, so the account
 * goes to the catalogue's servers only; the filter of openvpnConfig.ts stands
 * behind that as a second wall. openvpn gets an environment of its own, with
 * nothing of the host's (the account settings among it).
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ChannelError } from '../channels';
import { ConfigCatalogue } from './catalogue';
import { ConfigRefused, sanitiseConfig, wantsAccount } from './openvpnConfig';
import { accountCommands, parseNotification, stageOfState } from './openvpnManagement';
import { TrafficMeter } from './openvpnStatus';
import { START_FAILURES, TunnelProblem } from './startFailure';
import { Broadcast, VpnEngine, VpnStartRequest, VpnStatusReport } from './types';

export interface VpnAccount {
  username: string;
  password: string;
}

export interface OpenVpnEngineOptions {
  /** The configurations a tunnel may be started with: the app's catalogue. Any other is refused. */
  catalogue: ConfigCatalogue;
  /** The openvpn command and any leading words (e.g. `ip netns exec NAME openvpn`); found on PATH by default. */
  command?: string[];
  /** The host's own account, filled into a "start" whose user name or password is blank. */
  account?: VpnAccount;
  log?: (line: string) => void;
  /** Where the private per-tunnel directories go; the system's temporary directory by default. */
  tempRoot?: string;
  /** How long a stopping openvpn gets before it is killed. */
  stopTimeoutMs?: number;
  /** Why no tunnel can be made here, or undefined when one can; checked before each start. */
  permissionProblem?: () => TunnelProblem | undefined;
  /** Time between status events while connected. */
  statusIntervalMs?: number;
}

const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/**
 * The whole environment openvpn runs with: a fixed search path for the few
 * programs it calls (ip) and a neutral locale, nothing of the host's own.
 */
export const OPENVPN_ENV: Readonly<Record<string, string>> = {
  PATH: '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
  LANG: 'C',
};

/** How long a hold that openvpn asked to wait may wait at most, whatever it asked. */
const MAX_HOLD_WAIT_MS = 300_000;

/** An executable by name: on PATH, or in the sbin directories Debian puts system tools in. */
function findExecutable(name: string, env: Readonly<Record<string, string | undefined>>): string | undefined {
  const dirs = [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), ...SBIN_DIRS];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The openvpn executable: on PATH, or in the sbin directories Debian puts it in. */
export function findOpenVpn(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findExecutable('openvpn', env);
}

/**
 * The words that make a started program get SIGTERM when the host process
 * dies, however it dies (util-linux's setpriv sets the kernel's parent-death
 * signal, which survives the exec of openvpn). Without it, a host killed with
 * SIGKILL would leave openvpn running with nobody to stop it. Empty where
 * setpriv is missing or this is not Linux.
 */
export function parentDeathGuard(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): string[] {
  if (platform !== 'linux') return [];
  const setpriv = findExecutable('setpriv', env);
  return setpriv === undefined ? [] : [setpriv, '--pdeathsig', 'TERM', '--'];
}

/** CAP_NET_ADMIN is bit 12 of the capability sets. */
function hasNetAdmin(): boolean {
  try {
    const m = /^CapEff:\s*([0-9a-f]+)$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    return m !== null && ((BigInt(`0x${m[1]}`) >> 12n) & 1n) === 1n;
  } catch {
    return false;
  }
}

/** Why this process (and the openvpn it starts) cannot make a tunnel, or undefined. */
export function tunnelPermissionProblem(): TunnelProblem | undefined {
  if (process.platform !== 'linux')
    return {
      reason: `tunnels are made only on Linux (this is ${process.platform})`,
      sentence: START_FAILURES.notLinux,
    };
  try {
    fs.accessSync('/dev/net/tun', fs.constants.R_OK | fs.constants.W_OK);
  } catch {
    return {
      reason: '/dev/net/tun is missing or not readable and writable by the host',
      sentence: START_FAILURES.noTunDevice,
    };
  }
  if (process.getuid?.() === 0 || hasNetAdmin()) return undefined;
  return { reason: 'the host runs neither as root nor with CAP_NET_ADMIN', sentence: START_FAILURES.noRights };
}

/** openvpn said it may not create or set up the tunnel device. */
const DEVICE_REFUSED: TunnelProblem = {
  reason: 'openvpn may not create the tunnel device (it needs root or CAP_NET_ADMIN)',
  sentence: START_FAILURES.noRights,
};

/** openvpn output that means it may not create or set up the tunnel device. */
const NO_PERMISSION = /Cannot open TUN\/TAP dev|TUNSETIFF|Operation not permitted|Cannot allocate TUN\/TAP/;
/** openvpn output worth a line in the host's log (never carries the account: openvpn does not print it). */
const WORTH_LOGGING = /\b(error|cannot|failed|failure|fatal|exiting|denied|refused|not permitted)\b/i;
/** openvpn's advice notes, which are no diagnosis. */
const NOTE = /^Note:/;

/** Name prefix of a tunnel's private directory; the owning host's process id follows. */
const SESSION_DIR_PREFIX = 'velmora-openvpn-';
/** A tunnel directory's name, with the owning host's process id as group 1. */
const SESSION_DIR_NAME = new RegExp(`^${SESSION_DIR_PREFIX}(\\d+)-[^/]+$`);

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes tunnel directories in `tempRoot` that a host which no longer runs
 * left behind (it was killed before it could clean up: its openvpn died with
 * it, but the configuration stayed). Only this user's directories are touched,
 * and none of a host that still runs. Returns the removed paths.
 */
export function removeStaleSessionDirs(tempRoot: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(tempRoot);
  } catch {
    return [];
  }
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  const removed: string[] = [];
  for (const name of names) {
    const match = SESSION_DIR_NAME.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || processAlive(pid)) continue;
    const dir = path.join(tempRoot, name);
    try {
      const info = fs.lstatSync(dir);
      if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return removed;
}

/** Processes whose command line names `dir` (a tunnel's private directory); Linux only, none elsewhere. */
export function processesNaming(dir: string): number[] {
  if (process.platform !== 'linux') return [];
  const found: number[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return [];
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(dir)) found.push(Number(entry));
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

/**
 * Ends every process still naming the tunnel's directory once openvpn itself
 * has exited: an openvpn that put itself in the background (or anything it
 * started) must not outlive its tunnel. Waits until they are gone, at most 2 s.
 */
async function endLeftovers(dir: string, log: (line: string) => void): Promise<void> {
  let left = processesNaming(dir);
  if (left.length === 0) return;
  log(`openvpn left ${left.length} process(es) behind; ending them`);
  const end = Date.now() + 2000;
  while (left.length > 0 && Date.now() < end) {
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await new Promise((r) => setTimeout(r, 20));
    left = processesNaming(dir);
  }
  if (left.length > 0) log(`processes ${left.join(', ')} of a tunnel did not end`);
}

class Session {
  readonly dir: string;
  readonly configFile: string;
  readonly socketPath: string;
  proc: ChildProcess | undefined;
  management: net.Socket | undefined;
  stopping = false;
  exited = false;
  /** The tunnel came up at least once. */
  reached = false;
  /** What openvpn said that means no tunnel can be made here. */
  deniedReason: TunnelProblem | undefined;
  /** Why the engine itself ended this start, for the user (one of START_FAILURES). */
  failure: string | undefined;
  authFailed = false;
  /** A retry hold waiting for openvpn's own retry delay to pass. */
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  readonly done: Promise<void>;
  finish!: () => void;

  constructor(tempRoot: string) {
    // The host's process id in the name lets a later host tell a directory
    // left by one that was killed (see removeStaleSessionDirs).
    this.dir = fs.mkdtempSync(path.join(tempRoot, `${SESSION_DIR_PREFIX}${process.pid}-`));
    fs.chmodSync(this.dir, 0o700);
    this.configFile = path.join(this.dir, 'client.conf');
    this.socketPath = path.join(this.dir, 'management.sock');
    this.done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  /** Drops a retry hold's pending release. */
  clearHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  send(line: string): boolean {
    const m = this.management;
    if (!m || m.destroyed || !m.writable) return false;
    m.write(`${line}\n`);
    return true;
  }
}

export class OpenVpnEngine implements VpnEngine {
  private readonly stages = new Broadcast<string>();
  private readonly statuses = new Broadcast<VpnStatusReport>();
  private readonly log: (line: string) => void;
  private readonly tempRoot: string;
  private readonly stopTimeoutMs: number;
  private readonly statusIntervalMs: number;
  private readonly permissionProblem: () => TunnelProblem | undefined;
  private readonly meter = new TrafficMeter();
  private current = 'disconnected';
  /** Why the last start ended without a tunnel, for the user; cleared by the next start. */
  private failure: string | undefined;
  /** The account of each tunnel, kept apart from anything that could be logged. */
  private readonly accounts = new WeakMap<Session, VpnAccount>();
  private session: Session | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Starts and stops run one after the other. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: OpenVpnEngineOptions) {
    this.log = options.log ?? ((line) => process.stderr.write(`[host] ${line}\n`));
    this.tempRoot = options.tempRoot ?? os.tmpdir();
    this.stopTimeoutMs = options.stopTimeoutMs ?? 5000;
    this.statusIntervalMs = options.statusIntervalMs ?? 1000;
    this.permissionProblem = options.permissionProblem ?? tunnelPermissionProblem;
    for (const dir of removeStaleSessionDirs(this.tempRoot))
      this.log(`removed the tunnel directory a stopped host left behind: ${dir}`);
  }

  /** The running openvpn's process id, while there is one. */
  get pid(): number | undefined {
    return this.session?.exited === false ? this.session.proc?.pid : undefined;
  }

  /** The temporary configuration file of the current tunnel, while there is one. */
  get configFile(): string | undefined {
    return this.session?.configFile;
  }

  async stage(): Promise<string> {
    return this.current;
  }

  async lastStartFailure(): Promise<string | undefined> {
    return this.failure;
  }

  start(request: VpnStartRequest): Promise<void> {
    return this.serial(() => this.begin(request));
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      if (this.session) await this.end(this.session);
      else this.report('disconnected');
    });
  }

  async openKillSwitch(): Promise<void> {
    throw new ChannelError(
      'unavailable',
      'This computer has no system VPN settings page. The kill switch (always-on VPN and blocking connections without VPN) is set in the Android VPN settings; on a computer, use its firewall.',
    );
  }

  onStage(listener: (stage: string) => void): () => void {
    return this.stages.add(listener);
  }

  onStatus(listener: (status: VpnStatusReport) => void): () => void {
    return this.statuses.add(listener);
  }

  dispose(): Promise<void> {
    return this.serial(async () => {
      if (this.session) await this.end(this.session);
    });
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Reports a stage; "denied" is an event only and never becomes the current stage. */
  private report(stage: string): void {
    if (stage === 'denied') {
      this.stages.emit(stage);
      return;
    }
    if (stage === this.current && stage !== 'disconnected') return;
    this.current = stage;
    this.stages.emit(stage);
  }

  /** A start that cannot be made for what this machine lacks; `sentence` is what the user is told. */
  private deny(problem: TunnelProblem, sentence: string | undefined = problem.sentence): void {
    this.denied(`no tunnel can be made: ${problem.reason}`, sentence);
  }

  /** Logs why a start ends and keeps its sentence for the user, then reports "denied" and "disconnected". */
  private denied(line: string, sentence: string | undefined): void {
    this.log(line);
    this.failure = sentence;
    this.report('denied');
    this.report('disconnected');
  }

  /** A start that ends before openvpn runs: the log line, the sentence for the user, then "disconnected". */
  private endsUnstarted(line: string, sentence: string): void {
    this.log(line);
    this.failure = sentence;
    this.report('disconnected');
  }

  private async begin(request: VpnStartRequest): Promise<void> {
    if (this.session) await this.end(this.session);
    this.failure = undefined;

    const command = this.options.command ?? [findOpenVpn()].filter((c): c is string => c !== undefined);
    if (command.length === 0) {
      this.deny({
        reason: 'openvpn is not installed (Debian: apt-get install openvpn)',
        sentence: START_FAILURES.noOpenVpn,
      });
      return;
    }
    const problem = this.permissionProblem();
    if (problem !== undefined) {
      this.deny(problem);
      return;
    }

    const server = JSON.stringify(request.country.slice(0, 80));
    if (!this.options.catalogue.accepts(request.config)) {
      this.denied(
        `refused "start": the configuration sent for ${server} is not one of the app's server configurations`,
        START_FAILURES.unknownConfig,
      );
      return;
    }
    let text: string;
    try {
      const sanitised = sanitiseConfig(request.config);
      text = sanitised.text;
      if (sanitised.dropped.length > 0)
        this.log(`dropped from the configuration of ${server}: ${sanitised.dropped.join(', ')}`);
    } catch (error) {
      if (!(error instanceof ConfigRefused)) throw error;
      this.denied(
        `refused "start": the configuration of ${server} cannot be read safely (${error.message})`,
        START_FAILURES.unreadableConfig,
      );
      return;
    }
    const account: VpnAccount = {
      username: request.username.trim() !== '' ? request.username : (this.options.account?.username ?? ''),
      password: request.password !== '' ? request.password : (this.options.account?.password ?? ''),
    };
    if (wantsAccount(text) && (account.username === '' || account.password === '')) {
      this.endsUnstarted(
        'the configuration needs a VPN account and none is set: set VPN_USERNAME and VPN_PASSWORD for the host',
        START_FAILURES.noAccount,
      );
      return;
    }

    this.report('connecting');
    let session: Session;
    try {
      session = new Session(this.tempRoot);
    } catch (error) {
      this.endsUnstarted(
        `no private directory for the tunnel in ${this.tempRoot}: ${(error as Error).message}`,
        START_FAILURES.cannotStart,
      );
      return;
    }
    this.session = session;
    this.accounts.set(session, account);
    try {
      fs.writeFileSync(session.configFile, text, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      this.log(`the configuration could not be written: ${(error as Error).message}`);
      session.failure = START_FAILURES.cannotStart;
      this.exited(session, null, null);
      return;
    }

    const argv = [
      ...parentDeathGuard(),
      ...command,
      '--config',
      session.configFile,
      // Options after --config win over the file's.
      '--management',
      session.socketPath,
      'unix',
      '--management-query-passwords',
      '--management-hold',
      // A lost management connection restarts openvpn into its hold: no tunnel is left behind unwatched.
      '--management-signal',
      '--auth-retry',
      'none',
      '--script-security',
      '1',
      '--verb',
      '3',
      '--suppress-timestamps',
    ];
    let proc: ChildProcess;
    try {
      proc = spawn(argv[0], argv.slice(1), {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...OPENVPN_ENV } as NodeJS.ProcessEnv,
      });
    } catch (error) {
      this.log(`openvpn did not start: ${(error as Error).message}`);
      session.failure = START_FAILURES.cannotStart;
      this.exited(session, null, null);
      return;
    }
    session.proc = proc;
    this.meter.down(Date.now());
    const output = (chunk: Buffer) => {
      for (const line of chunk.toString().split(/\r?\n/)) this.onOutput(session, line);
    };
    proc.stdout?.on('data', output);
    proc.stderr?.on('data', output);
    proc.on('error', (error) => {
      this.log(`openvpn did not start: ${error.message}`);
      session.failure ??= START_FAILURES.cannotStart;
      this.exited(session, null, null);
    });
    proc.on('exit', (code, signal) => this.exited(session, code, signal));
    void this.attach(session);
  }

  private onOutput(session: Session, line: string): void {
    const text = line.trim();
    if (text === '') return;
    if (NO_PERMISSION.test(text)) session.deniedReason ??= DEVICE_REFUSED;
    if (WORTH_LOGGING.test(text) && !NOTE.test(text)) this.log(`openvpn: ${text.slice(0, 300)}`);
  }

  /** Connects to openvpn's management socket once it is there, then releases its hold. */
  private async attach(session: Session): Promise<void> {
    const deadline = Date.now() + 10000;
    while (!session.exited) {
      const socket = await new Promise<net.Socket | undefined>((resolve) => {
        const s = net.createConnection(session.socketPath);
        s.once('connect', () => resolve(s));
        s.once('error', () => {
          s.destroy();
          resolve(undefined);
        });
      });
      if (socket) {
        if (session.exited) {
          socket.destroy();
          return;
        }
        this.manage(session, socket);
        return;
      }
      if (Date.now() > deadline) {
        this.log('openvpn opened no management socket within 10 s; stopping it');
        session.proc?.kill('SIGKILL');
        return;
      }
      // Short waits: openvpn opens its socket within milliseconds, and the start waits on it.
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  private manage(session: Session, socket: net.Socket): void {
    session.management = socket;
    socket.setEncoding('utf8');
    let buffer = '';
    socket.on('data', (data: string) => {
      buffer += data;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end).replace(/\r$/, '');
        buffer = buffer.slice(end + 1);
        this.onManagementLine(session, line);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (session.management === socket) session.management = undefined;
    });
    if (session.stopping) {
      session.send('signal SIGTERM');
      return;
    }
    session.send('state on');
    session.send('bytecount 1');
    session.send('hold release');
  }

  private onManagementLine(session: Session, line: string): void {
    if (session.exited || !line.startsWith('>')) return;
    const n = parseNotification(line);
    switch (n.kind) {
      case 'hold':
        this.onHold(session, n.waitSeconds);
        return;
      case 'password':
        if (n.failed) {
          if (n.need === 'auth') {
            session.authFailed = true;
            session.failure ??= START_FAILURES.accountRefused;
            this.log('the VPN server refused the account (authentication failed)');
          } else {
            session.failure ??= START_FAILURES.endedEarly;
            this.log('a password of the configuration was refused');
          }
          session.stopping = true;
          session.send('signal SIGTERM');
        } else if (n.need === 'auth') {
          const account = this.accountFor(session);
          let commands: string[] = [];
          try {
            if (account) commands = accountCommands(account.username, account.password);
          } catch {
            this.log('the VPN account holds a line break, which cannot be sent; stopping');
            session.failure ??= START_FAILURES.accountUnusable;
            session.stopping = true;
            session.send('signal SIGTERM');
            return;
          }
          for (const command of commands) session.send(command);
        } else {
          this.log('the configuration asks for a private key passphrase, which the engine cannot give; stopping');
          session.failure ??= START_FAILURES.passphrase;
          session.stopping = true;
          session.send('signal SIGTERM');
        }
        return;
      case 'state': {
        if (session.stopping) return;
        const stage = stageOfState(n.name);
        if (stage === undefined) return;
        if (stage === 'connected') {
          session.reached = true;
          this.meter.connected(Date.now());
          this.report('connected');
          this.startTicker();
        } else {
          if (this.current === 'connected' || stage === 'reconnecting') {
            this.stopTicker();
            // openvpn's counters start over with its restart.
            this.meter.down(Date.now());
          }
          if (stage === 'reconnecting' && n.detail) this.log(`openvpn reconnects (${n.detail.slice(0, 80)})`);
          this.report(stage);
        }
        return;
      }
      case 'bytecount':
        this.meter.sample(n.bytesIn, n.bytesOut, Date.now());
        return;
      case 'fatal':
        this.log(`openvpn: fatal: ${n.text.slice(0, 300)}`);
        return;
      default:
        return;
    }
  }

  /**
   * openvpn waits in its hold before each (re)connection attempt and says how
   * long it would have waited on its own (its connect-retry delay, which grows
   * after repeated failures). Releasing it at once would skip that delay and
   * make a storm of attempts against a server that cannot be reached, so only
   * a hold without a delay (the first) is released at once.
   */
  private onHold(session: Session, waitSeconds: number | undefined): void {
    if (session.stopping || session.holdTimer !== undefined) return;
    const waitMs = Math.min(MAX_HOLD_WAIT_MS, Math.max(0, (waitSeconds ?? 0) * 1000));
    if (waitMs === 0) {
      session.send('hold release');
      return;
    }
    session.holdTimer = setTimeout(() => {
      session.holdTimer = undefined;
      if (!session.stopping && !session.exited) session.send('hold release');
    }, waitMs);
  }

  private accountFor(session: Session): VpnAccount | undefined {
    return this.accounts.get(session);
  }

  private startTicker(): void {
    this.stopTicker();
    const tick = () => {
      if (this.current === 'connected') this.statuses.emit(this.meter.report(Date.now()));
    };
    tick();
    this.ticker = setInterval(tick, this.statusIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** The process ended (or never started): its files go, then the stage becomes "disconnected". */
  private exited(session: Session, code: number | null, signal: NodeJS.Signals | null): void {
    if (session.exited) return;
    session.exited = true;
    session.clearHold();
    session.management?.destroy();
    session.management = undefined;
    this.accounts.delete(session);
    void endLeftovers(session.dir, this.log).then(() => this.cleanedUp(session, code, signal));
  }

  /** After the process and anything it left behind have ended: its files go, then "disconnected". */
  private cleanedUp(session: Session, code: number | null, signal: NodeJS.Signals | null): void {
    fs.rmSync(session.dir, { recursive: true, force: true });
    if (this.session !== session) {
      session.finish();
      return;
    }
    this.session = undefined;
    this.stopTicker();
    this.meter.down();
    if (!session.stopping || session.authFailed) {
      const how = signal
        ? `was ended by ${signal}`
        : code !== null
          ? `exited with status ${code}`
          : 'could not be started';
      this.log(`openvpn ${how}${session.authFailed ? ' after the server refused the account' : ''}`);
    }
    const failure = session.reached ? undefined : this.failureOf(session);
    if (session.deniedReason) this.deny(session.deniedReason, failure);
    else {
      this.failure = failure;
      this.report('disconnected');
    }
    session.finish();
  }

  /**
   * Why a tunnel that never came up ended, for the user: what the engine saw
   * (a refused account, no right to the tunnel device), or that openvpn
   * stopped by itself. A start the app stopped has failed at nothing.
   */
  private failureOf(session: Session): string | undefined {
    if (session.failure !== undefined) return session.failure;
    if (session.deniedReason !== undefined) return session.deniedReason.sentence;
    return session.stopping ? undefined : START_FAILURES.endedEarly;
  }

  /** Ends a tunnel: openvpn is asked to stop over its management socket, and killed if it has not within the bound. */
  private async end(session: Session): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!session.exited) {
      session.stopping = true;
      session.clearHold();
      this.stopTicker();
      if (!session.send('signal SIGTERM')) session.proc?.kill('SIGTERM');
      timer = setTimeout(() => {
        if (!session.exited) {
          this.log(`openvpn did not stop within ${this.stopTimeoutMs} ms; killing it`);
          session.proc?.kill('SIGKILL');
        }
      }, this.stopTimeoutMs);
    }
    // Also an openvpn that has exited already may still be cleaning up (its leftovers, its files).
    await session.done;
    clearTimeout(timer);
  }
}
