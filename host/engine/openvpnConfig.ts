/**
 * Makes an OpenVPN configuration text that came from the app safe to hand to
 * a privileged openvpn process. The text is untrusted: it must not be able to
 * run a program, load a plugin or library, or read or write a local file.
 *
 * The text is parsed the way openvpn 2.6 reads a configuration file, and the
 * text for openvpn is written from that parse alone: directives are written
 * anew from their parsed name and arguments, inline blocks from the key
 * material lines found in them. Nothing of the input is copied as a line, so
 * what openvpn reads is exactly what was checked. Whatever the parse cannot
 * account for whole (an unclosed block or quote, a closing tag with text
 * after it, a line openvpn would read differently, a character that has no
 * business in a kept argument) refuses the whole configuration.
 *
 * Only directives on the allow-list below are kept; everything else (scripts,
 * plugins, management, logs, pid and status files, chroot, user switching,
 * file paths of keys and certificates, …) is dropped, and the caller logs the
 * names of what was dropped. Inline blocks of key material (<ca>…</ca> and the
 * like) are kept; other blocks are dropped whole.
 */

/** Directives a client configuration may keep, whatever their (safe) arguments. */
const ALLOWED = new Set([
  'client',
  'tls-client',
  'pull',
  'dev',
  'dev-type',
  'proto',
  'remote',
  'remote-random',
  'remote-random-hostname',
  'resolv-retry',
  'nobind',
  'bind',
  'lport',
  'rport',
  'port',
  'local',
  'float',
  'persist-key',
  'persist-tun',
  'persist-remote-ip',
  'persist-local-ip',
  'remote-cert-tls',
  'remote-cert-ku',
  'remote-cert-eku',
  'verify-x509-name',
  'ns-cert-type',
  'auth-nocache',
  'tls-version-min',
  'tls-version-max',
  'tls-cipher',
  'tls-ciphersuites',
  'tls-groups',
  'tls-cert-profile',
  'ecdh-curve',
  'data-ciphers',
  'data-ciphers-fallback',
  'cipher',
  'ncp-ciphers',
  'ncp-disable',
  'auth',
  'key-direction',
  'verb',
  'mute',
  'mute-replay-warnings',
  'reneg-sec',
  'reneg-bytes',
  'reneg-pkts',
  'hand-window',
  'tran-window',
  'tls-timeout',
  'ping',
  'ping-restart',
  'ping-exit',
  'ping-timer-rem',
  'keepalive',
  'inactive',
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'server-poll-timeout',
  'explicit-exit-notify',
  'comp-lzo',
  'compress',
  'allow-compression',
  'comp-noadapt',
  'tun-mtu',
  'tun-mtu-extra',
  'link-mtu',
  'mtu-disc',
  'mtu-test',
  'fragment',
  'mssfix',
  'sndbuf',
  'rcvbuf',
  'txqueuelen',
  'fast-io',
  'pull-filter',
  'route',
  'route-ipv6',
  'route-gateway',
  'route-metric',
  'route-delay',
  'route-nopull',
  'redirect-gateway',
  'redirect-private',
  'block-ipv6',
  'block-outside-dns',
  'dhcp-option',
  'dns',
  'ifconfig',
  'ifconfig-ipv6',
  'ifconfig-nowarn',
  'topology',
  'tun-ipv6',
  'push-peer-info',
  'key-method',
  'replay-window',
  'no-replay',
  'tls-exit',
  'remap-usr1',
  'allow-recursive-routing',
  'peer-fingerprint',
  'verify-hash',
  'x509-track',
  'x509-username-field',
  'static-challenge',
  'opt-verify',
  'tcp-nodelay',
  'socket-flags',
  'http-proxy-option',
  'http-proxy-retry',
  'http-proxy-timeout',
  'socks-proxy-retry',
  'disable-dco',
  'single-session',
  'tcp-queue-limit',
  'max-routes',
  'passtos',
  'mlock',
  'ignore-unknown-option',
  'auth-token-user',
  'up-delay',
  'tun-max-mtu',
  'mark',
  'session-timeout',
]);

/** Directives whose material may only be inline: kept when the argument is `[inline]` or absent. */
const INLINE_ONLY = new Set([
  'ca',
  'cert',
  'key',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'extra-certs',
  'dh',
  'pkcs12',
  'secret',
  'crl-verify',
]);

/**
 * Blocks kept with their contents (at the top level only). Blocks that hold
 * credentials (<auth-user-pass>, <http-proxy-user-pass>) are not among them:
 * an account written into the configuration would land in the temporary file.
 */
const KEPT_BLOCKS = new Set([...INLINE_ONLY, 'peer-fingerprint']);

/** Static key files (openvpn --genkey secret) start with `#` comment lines; openvpn skips them. */
const STATIC_KEY_BLOCKS = new Set(['tls-auth', 'tls-crypt', 'secret']);

/** Proxies: host and port only; a third argument names a credentials file. */
const HOST_PORT_ONLY = new Set(['http-proxy', 'socks-proxy']);

/**
 * openvpn 2.6 reads a configuration in pieces of 255 bytes: a longer top-level
 * line is refused, and a longer line inside an inline block is read as two, so
 * that its second piece could close the block. A line of 254 bytes fits in one
 * piece with its newline.
 */
const MAX_LINE_BYTES = 254;

/** `-----BEGIN …-----` and `-----END …-----` of PEM and of openvpn's own key files ("OpenVPN Static key V1", "OpenVPN tls-crypt-v2 client key"). */
const PEM_BOUNDARY = /^-----(BEGIN|END) [A-Za-z0-9 -]+-----$/;
/** Base64 and hex lines of PEM bodies, static keys and inline pkcs12. */
const BASE64 = /^[A-Za-z0-9+/=]+$/;
/** A certificate fingerprint, as <peer-fingerprint> lists them: AB:CD:…. */
const FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2})+$/;

/** Characters an argument of a kept directive may hold; a space only in an argument that was quoted. */
const SAFE_ARGUMENT = /^[A-Za-z0-9._:/+=@,*[\]-]*$/;
const SAFE_QUOTED_ARGUMENT = /^[A-Za-z0-9._:/+=@,*[\] -]*$/;

/** Directive names openvpn knows are all of this form. */
const DIRECTIVE_NAME = /^[a-z0-9][a-z0-9-]*$/;
/** An opening tag alone on its line. */
const OPEN_TAG = /^<([a-z0-9][a-z0-9-]*)>$/;

/** Thrown when a configuration cannot be accounted for whole; `message` names the reason and the line number, never the text of the configuration. */
export class ConfigRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigRefused';
    Object.setPrototypeOf(this, ConfigRefused.prototype);
  }
}

export interface SanitisedConfig {
  /** The configuration text to write for openvpn. */
  text: string;
  /** Names of the dropped directives and blocks, each once, in order of appearance. */
  dropped: string[];
}

function refuse(line: number, reason: string): never {
  throw new ConfigRefused(`line ${line}: ${reason}`);
}

interface Token {
  text: string;
  /** Written in quotes (double or single). */
  quoted: boolean;
}

const isBlank = (c: string | undefined) => c === ' ' || c === '\t';

function trimStartBlanks(line: string): string {
  let i = 0;
  while (isBlank(line[i])) i++;
  return line.slice(i);
}

function trimBlanks(line: string): string {
  const start = trimStartBlanks(line);
  let end = start.length;
  while (end > 0 && isBlank(start[end - 1])) end--;
  return start.slice(0, end);
}

/**
 * The tokens of a directive line, as openvpn splits them: blanks separate
 * tokens; a token that starts with `"` runs to the next unescaped `"` (inside,
 * `\\` and `\"` are escapes) and one that starts with `'` to the next `'`, its
 * text taken literally; elsewhere `\\`, `\"` and `\ ` are escapes, and a quote
 * is an ordinary character. An unquoted `#` or `;` at the start of a token
 * ends the line. openvpn rejects other backslash escapes, and so does this.
 */
function tokenise(line: string, n: number): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < line.length) {
    const c = line[i];
    if (isBlank(c)) {
      i++;
      continue;
    }
    if (c === '#' || c === ';') break;
    let text = '';
    if (c === '"') {
      i++;
      for (;;) {
        if (i >= line.length) refuse(n, 'a double quote is not closed');
        const d = line[i];
        if (d === '"') break;
        if (d === '\\') {
          const e = line[i + 1];
          if (e !== '\\' && e !== '"')
            refuse(n, 'a backslash inside double quotes escapes neither a backslash nor a quote');
          text += e;
          i += 2;
          continue;
        }
        text += d;
        i++;
      }
      i++; // the closing quote ends the token
      tokens.push({ text, quoted: true });
      continue;
    }
    if (c === "'") {
      const close = line.indexOf("'", i + 1);
      if (close < 0) refuse(n, 'a single quote is not closed');
      tokens.push({ text: line.slice(i + 1, close), quoted: true });
      i = close + 1;
      continue;
    }
    while (i < line.length && !isBlank(line[i])) {
      const d = line[i];
      if (d === '\\') {
        const e = line[i + 1];
        if (e !== '\\' && e !== '"' && e !== ' ')
          refuse(n, 'a backslash escapes neither a backslash, a quote nor a space');
        text += e;
        i += 2;
        continue;
      }
      text += d;
      i++;
    }
    tokens.push({ text, quoted: false });
  }
  return tokens;
}

function keepDirective(name: string, args: string[]): boolean {
  if (name === 'auth-user-pass') return args.length === 0; // the account comes over the management socket
  if (INLINE_ONLY.has(name)) {
    // "tls-auth [inline] 1" and "key-direction"-style extras are fine; a path is not.
    return args.length === 0 || args[0] === '[inline]';
  }
  if (HOST_PORT_ONLY.has(name)) return args.length <= 2;
  if (name === 'dev') return args.length === 1 && /^(tun|tap|null)\d*$/.test(args[0]);
  return ALLOWED.has(name);
}

/** An argument as written for openvpn: quoted when it holds a space or is empty (safe arguments hold no quote or backslash). */
function writeArgument(arg: string): string {
  return arg === '' || arg.includes(' ') ? `"${arg}"` : arg;
}

/** Is this content line of a kept block key material of that block? */
function isMaterial(block: string, line: string): boolean {
  if (PEM_BOUNDARY.test(line) || BASE64.test(line)) return true;
  return block === 'peer-fingerprint' && FINGERPRINT.test(line);
}

interface OpenBlock {
  name: string;
  keep: boolean;
  /** Line number of the opening tag. */
  line: number;
}

/** Parses an untrusted configuration and writes it anew from the parse; throws ConfigRefused. */
export function sanitiseConfig(input: string): SanitisedConfig {
  // openvpn skips a byte order mark at the start of the file.
  const lines = input.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const out: string[] = [];
  const dropped: string[] = [];
  const drop = (name: string) => {
    if (!dropped.includes(name)) dropped.push(name);
  };
  let asksAccount = false;
  const askAccount = () => {
    if (!asksAccount) out.push('auth-user-pass');
    asksAccount = true;
  };

  /** The open inline block (<ca> and the like): its lines are key material to re-emit, or skipped. */
  let block: OpenBlock | undefined;
  /** Line number of the open <connection>: its lines are directives, checked like the others. */
  let connection: number | undefined;

  lines.forEach((line, index) => {
    const n = index + 1;
    if (line.includes('\0')) refuse(n, 'a NUL character');
    if (Buffer.byteLength(line, 'utf8') > MAX_LINE_BYTES) refuse(n, `a line longer than ${MAX_LINE_BYTES} bytes`);
    // openvpn drops some control characters and takes others for blanks: none has a place in a configuration.
    if (/[\x01-\x08\x0b-\x1f\x7f]/.test(line)) refuse(n, 'a control character');
    const lead = trimStartBlanks(line);

    if (block) {
      // openvpn ends <connection> at the first line that begins with </connection>, even inside a block in it.
      if (connection !== undefined && lead.startsWith('</connection>')) {
        refuse(n, 'a block inside <connection> is not closed before </connection>');
      }
      // openvpn ends a block at the first line that begins with its closing tag, and ignores the rest of that line.
      const close = `</${block.name}>`;
      if (lead.startsWith(close)) {
        if (trimBlanks(lead.slice(close.length)) !== '') refuse(n, 'a closing tag with text after it');
        if (block.keep) out.push(close);
        block = undefined;
        return;
      }
      if (!block.keep) return;
      const content = trimBlanks(lead);
      if (content === '') return;
      if (content.startsWith('#') && STATIC_KEY_BLOCKS.has(block.name)) return; // comments of a static key file
      if (!isMaterial(block.name, content)) refuse(n, 'an inline block holds a line that is not key material');
      out.push(content);
      return;
    }

    const body = trimBlanks(lead);
    if (body === '' || body.startsWith('#') || body.startsWith(';')) return;

    if (body.startsWith('<')) {
      if (connection !== undefined && body.startsWith('</connection>')) {
        if (body !== '</connection>') refuse(n, 'a closing tag with text after it');
        out.push('</connection>');
        connection = undefined;
        return;
      }
      const tag = OPEN_TAG.exec(body);
      if (!tag) {
        refuse(
          n,
          body.startsWith('</')
            ? 'a closing tag with no block open'
            : 'a line starting with < that is not an opening tag',
        );
      }
      const name = tag[1];
      if (name === 'connection') {
        if (connection !== undefined) refuse(n, 'a <connection> inside a <connection>');
        connection = n;
        out.push('<connection>');
        return;
      }
      if (connection !== undefined) {
        // openvpn takes no key material inside <connection>; any block there goes whole.
        drop(`<${name}>`);
        block = { name, keep: false, line: n };
      } else if (name === 'auth-user-pass') {
        // The account goes, and a bare directive asks for it: it then comes
        // over the management socket like any other.
        drop('<auth-user-pass>');
        askAccount();
        block = { name, keep: false, line: n };
      } else if (KEPT_BLOCKS.has(name)) {
        out.push(`<${name}>`);
        block = { name, keep: true, line: n };
      } else {
        drop(`<${name}>`);
        block = { name, keep: false, line: n };
      }
      return;
    }

    const tokens = tokenise(body, n);
    if (tokens.length === 0) return;
    const name = tokens[0].text.replace(/^--/, '').toLowerCase();
    // Also catches a block tag written as a token openvpn would still open ("<ca>", --<ca>).
    if (!DIRECTIVE_NAME.test(name)) refuse(n, 'a directive name that is not letters, digits and dashes');
    const args = tokens.slice(1);
    if (
      !keepDirective(
        name,
        args.map((a) => a.text),
      )
    ) {
      drop(name);
      return;
    }
    for (const arg of args) {
      if (!(arg.quoted ? SAFE_QUOTED_ARGUMENT : SAFE_ARGUMENT).test(arg.text)) {
        refuse(n, 'an argument of a kept directive holds a character that is not allowed');
      }
    }
    if (name === 'auth-user-pass') askAccount();
    else out.push([name, ...args.map((a) => writeArgument(a.text))].join(' '));
  });

  if (block) refuse(block.line, 'an inline block is not closed');
  if (connection !== undefined) refuse(connection, 'a <connection> block is not closed');
  return { text: `${out.join('\n')}\n`, dropped };
}

/** Does the (sanitised) configuration ask for a user name and password? */
export function wantsAccount(text: string): boolean {
  return text.split('\n').includes('auth-user-pass');
}
