/**
 * Makes an OpenVPN configuration text that came from the app safe to hand to
 * a privileged openvpn process. The text is untrusted: it must not be able to
 * run a program, load a plugin or library, or read or write a local file.
 *
 * Only directives on the allow-list below are kept; everything else (scripts,
 * plugins, management, logs, pid and status files, chroot, user switching,
 * file paths of keys and certificates, …) is dropped, and the caller logs the
 * names of what was dropped. Inline blocks (<ca>…</ca> and the like) are kept
 * for the material that may be inline; other blocks are dropped whole.
 */

/** Directives a client configuration may keep, whatever their arguments. */
const ALLOWED = new Set([
  'client', 'tls-client', 'pull', 'dev', 'dev-type', 'proto', 'remote', 'remote-random', 'remote-random-hostname',
  'resolv-retry', 'nobind', 'bind', 'lport', 'rport', 'port', 'local', 'float', 'persist-key', 'persist-tun',
  'persist-remote-ip', 'persist-local-ip', 'remote-cert-tls', 'remote-cert-ku', 'remote-cert-eku', 'verify-x509-name',
  'ns-cert-type', 'auth-nocache', 'tls-version-min', 'tls-version-max', 'tls-cipher', 'tls-ciphersuites', 'tls-groups',
  'tls-cert-profile', 'ecdh-curve', 'data-ciphers', 'data-ciphers-fallback', 'cipher', 'ncp-ciphers', 'ncp-disable',
  'auth', 'key-direction', 'verb', 'mute', 'mute-replay-warnings', 'reneg-sec', 'reneg-bytes', 'reneg-pkts', 'hand-window',
  'tran-window', 'tls-timeout', 'ping', 'ping-restart', 'ping-exit', 'ping-timer-rem', 'keepalive', 'inactive',
  'connect-retry', 'connect-retry-max', 'connect-timeout', 'server-poll-timeout', 'explicit-exit-notify', 'comp-lzo',
  'compress', 'allow-compression', 'comp-noadapt', 'tun-mtu', 'tun-mtu-extra', 'link-mtu', 'mtu-disc', 'mtu-test',
  'fragment', 'mssfix', 'sndbuf', 'rcvbuf', 'txqueuelen', 'fast-io', 'pull-filter', 'route', 'route-ipv6',
  'route-gateway', 'route-metric', 'route-delay', 'route-nopull', 'redirect-gateway', 'redirect-private',
  'block-ipv6', 'block-outside-dns', 'dhcp-option', 'dns', 'ifconfig', 'ifconfig-ipv6', 'ifconfig-nowarn', 'topology',
  'tun-ipv6', 'push-peer-info', 'key-method', 'replay-window', 'no-replay', 'tls-exit', 'remap-usr1',
  'allow-recursive-routing', 'peer-fingerprint', 'verify-hash', 'x509-track', 'x509-username-field', 'static-challenge',
  'opt-verify', 'tcp-nodelay', 'socket-flags', 'http-proxy-option', 'http-proxy-retry', 'http-proxy-timeout',
  'socks-proxy-retry', 'disable-dco', 'single-session', 'tcp-queue-limit', 'max-routes', 'passtos', 'mlock',
  'ignore-unknown-option', 'auth-token-user',
  'up-delay', 'tun-max-mtu', 'mark', 'session-timeout',
]);

/** Directives whose material may only be inline: kept when the argument is `[inline]` or absent. */
const INLINE_ONLY = new Set([
  'ca', 'cert', 'key', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'extra-certs', 'dh', 'pkcs12', 'secret', 'crl-verify',
]);

/** Blocks kept with their contents. */
const INLINE_BLOCKS = new Set([...INLINE_ONLY, 'peer-fingerprint', 'http-proxy-user-pass']);

/** Proxies: host and port only; a third argument names a credentials file. */
const HOST_PORT_ONLY = new Set(['http-proxy', 'socks-proxy']);

export interface SanitisedConfig {
  /** The configuration text to write for openvpn. */
  text: string;
  /** Names of the dropped directives and blocks, each once, in order of appearance. */
  dropped: string[];
}

/** The first token of a line, lower-cased, without a leading "--". */
function directiveOf(line: string): string {
  const first = line.split(/\s+/, 1)[0] ?? '';
  return first.replace(/^--/, '').toLowerCase();
}

/** The arguments of a line (after the directive), split on white space; quotes kept as written. */
function argsOf(line: string): string[] {
  return line.split(/\s+/).slice(1).filter((a) => a !== '' && !a.startsWith('#') && !a.startsWith(';'));
}

function keepLine(name: string, args: string[]): boolean {
  if (name === 'auth-user-pass') return args.length === 0; // the account comes over the management socket
  if (INLINE_ONLY.has(name)) {
    // "tls-auth [inline] 1" and "key-direction"-style extras are fine; a path is not.
    return args.length === 0 || args[0] === '[inline]';
  }
  if (HOST_PORT_ONLY.has(name)) return args.length <= 2;
  if (name === 'dev') return args.length === 1 && /^(tun|tap|null)\d*$/.test(args[0]);
  return ALLOWED.has(name);
}

export function sanitiseConfig(input: string): SanitisedConfig {
  const lines = input.replace(/\0/g, '').split(/\r\n|\r|\n/);
  const out: string[] = [];
  const dropped: string[] = [];
  const drop = (name: string) => {
    if (!dropped.includes(name)) dropped.push(name);
  };

  /** The open material block (<ca> and the like): its lines are copied as they are, or skipped. */
  let block: { name: string; keep: boolean } | undefined;
  /** Inside <connection>…</connection>: its lines are directives and are checked like the others. */
  let inConnection = false;
  for (const raw of lines) {
    const line = raw.trim();
    if (block) {
      if (line.toLowerCase() === `</${block.name}>`) {
        if (block.keep) out.push(`</${block.name}>`);
        block = undefined;
      } else if (block.keep) out.push(raw.trimEnd());
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const tag = /^<(\/?)([A-Za-z0-9-]+)>$/.exec(line);
    if (tag) {
      const name = tag[2].toLowerCase();
      if (name === 'connection') {
        if (tag[1] === '' && !inConnection) {
          inConnection = true;
          out.push('<connection>');
        } else if (tag[1] === '/' && inConnection) {
          inConnection = false;
          out.push('</connection>');
        } else drop('connection');
        continue;
      }
      if (tag[1] === '/') {
        drop(`</${name}>`);
        continue;
      }
      // An account written into the configuration would land in the temporary
      // file: the block goes, and a bare directive asks for the account, which
      // then comes over the management socket like any other.
      if (name === 'auth-user-pass' && !inConnection) {
        drop('<auth-user-pass>');
        if (!out.includes('auth-user-pass')) out.push('auth-user-pass');
        block = { name, keep: false };
        continue;
      }
      // Material blocks belong at the top level only.
      const keep = INLINE_BLOCKS.has(name) && !inConnection;
      if (keep) out.push(`<${name}>`);
      else drop(`<${name}>`);
      block = { name, keep };
      continue;
    }
    if (line.startsWith('<')) {
      drop('<…>');
      continue;
    }
    const name = directiveOf(line);
    if (keepLine(name, argsOf(line))) out.push(line);
    else drop(name);
  }
  // An unterminated block: close it, so openvpn reports the broken material itself.
  if (block?.keep) out.push(`</${block.name}>`);
  if (inConnection) out.push('</connection>');
  return { text: `${out.join('\n')}\n`, dropped };
}

/** Does the (sanitised) configuration ask for a user name and password? */
export function wantsAccount(text: string): boolean {
  return text.split('\n').some((line) => directiveOf(line.trim()) === 'auth-user-pass');
}
