import fs from 'fs';
import path from 'path';

import { ConfigRefused, sanitiseConfig, wantsAccount } from './openvpnConfig';

const CA = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';
const KEY = '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----';
const STATIC_KEY =
  '-----BEGIN OpenVPN Static key V1-----\n0123456789abcdef0123456789ABCDEF\n-----END OpenVPN Static key V1-----';

/** The reason sanitiseConfig gives for refusing `input`, or undefined when it does not refuse. */
function refusal(input: string): string | undefined {
  try {
    sanitiseConfig(input);
    return undefined;
  } catch (error) {
    if (!(error instanceof ConfigRefused)) throw error;
    return error.message;
  }
}

describe('sanitising a configuration from the app', () => {
  it('keeps an ordinary client configuration with its inline material', () => {
    const input = `client\ndev tun\nproto tcp-client\nremote vpn.example 443\nauth-user-pass\nverb 3\n<ca>\n${CA}\n</ca>\n<key>\n${KEY}\n</key>\n<tls-crypt>\nabc\n</tls-crypt>\n`;
    const { text, dropped } = sanitiseConfig(input);
    expect(dropped).toEqual([]);
    expect(text).toBe(input);
  });

  it.each(['udp', 'tcp-client'])('keeps a catalogue configuration (%s) whole', (proto) => {
    const catalogue = path.join(__dirname, '../../tools/catalogue');
    const ca = fs.readFileSync(path.join(catalogue, 'dev-ca.crt'), 'utf8').trim();
    const values: Record<string, string> = {
      slug: 'AL Tirana 3',
      proto,
      host: 'al-tirana-3.vpn.velmora.invalid',
      port: '1194',
      ca,
    };
    const config = fs
      .readFileSync(path.join(catalogue, 'client.ovpn.template'), 'utf8')
      .replace(/\{\{(\w+)\}\}/g, (_whole, key: string) => values[key]);
    expect(config).not.toMatch(/\{\{/);

    const { text, dropped } = sanitiseConfig(config);
    expect(dropped).toEqual([]);
    // The same directives and the same CA lines, in the same order: only the comments are gone.
    const meant = config.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(text).toBe(`${meant.join('\n')}\n`);
    expect(text).toContain(`<ca>\n${ca}\n</ca>\n`);
    expect(wantsAccount(text)).toBe(true);
  });

  it.each([
    ['verify-x509-name "CN=a b" name', 'verify-x509-name "CN=a b" name'],
    ["verify-x509-name 'CN=a b' name", 'verify-x509-name "CN=a b" name'],
    ['static-challenge "" 1', 'static-challenge "" 1'],
    ['pull-filter ignore "route-gateway"', 'pull-filter ignore route-gateway'],
    ['remote a.example 443 # x', 'remote a.example 443'],
    ['remote a.example 443 ;x', 'remote a.example 443'],
    ['  --REMOTE\ta.example    443  ', 'remote a.example 443'],
    ['"remote" a.example 443', 'remote a.example 443'],
    ['remote "a.example"443', 'remote a.example 443'],
    ['tls-auth [inline] 1', 'tls-auth [inline] 1'],
    ['http-proxy proxy.example 8080', 'http-proxy proxy.example 8080'],
  ])('writes %p from its parse as %p, which reads back the same', (line, written) => {
    const { text, dropped } = sanitiseConfig(`${line}\n`);
    expect(dropped).toEqual([]);
    expect(text).toBe(`${written}\n`);
    expect(sanitiseConfig(text).text).toBe(text);
  });

  it('writes inline material without blanks, blank lines or the comments of a static key', () => {
    const input = `<ca>\n  -----BEGIN CERTIFICATE-----\n\tMIIB  \n\n-----END CERTIFICATE-----\n</ca>  \n<tls-auth>\n#\n# 2048 bit OpenVPN static key\n#\n${STATIC_KEY}\n</tls-auth>\n<peer-fingerprint>\nAB:CD:01\n</peer-fingerprint>\n`;
    expect(sanitiseConfig(input).text).toBe(
      `<ca>\n${CA}\n</ca>\n<tls-auth>\n${STATIC_KEY}\n</tls-auth>\n<peer-fingerprint>\nAB:CD:01\n</peer-fingerprint>\n`,
    );
  });

  it.each([
    'script-security 2',
    'up /bin/sh',
    'down /bin/sh',
    'route-up "/bin/sh -c x"',
    'route-pre-down /x',
    'ipchange /x',
    'tls-verify /x',
    'auth-user-pass-verify /x via-file',
    'client-connect /x',
    'client-disconnect /x',
    'learn-address /x',
    'plugin /usr/lib/x.so',
    'management 127.0.0.1 7505',
    'management-client',
    'management-hold',
    'log /tmp/x',
    'log-append /tmp/x',
    'status /tmp/x',
    'config /etc/other.conf',
    'cd /',
    'chroot /x',
    'daemon',
    'writepid /tmp/pid',
    'auth-user-pass /etc/passwd',
    'ca /etc/ssl/ca.pem',
    'cert /root/c.pem',
    'key /root/k.pem',
    'tls-auth /root/ta.key 1',
    'pkcs12 /x.p12',
    'secret /x',
    'crl-verify /x',
    'user nobody',
    'group nogroup',
    'tmp-dir /x',
    'iproute /bin/sh',
    'setenv opt up /bin/sh',
    'dev-node /dev/x',
    'http-proxy proxy.example 8080 /root/creds',
    'socks-proxy proxy.example 1080 /root/creds',
    'askpass /x',
    'engine dynamic',
    'providers legacy',
    'pkcs11-providers /x.so',
    'tls-export-cert /x',
    'tls-crypt-v2-verify /x',
    'auth-retry interact',
    'mode server',
    'dev /dev/shm/x',
    '--up /bin/sh',
    'up "$(id) ; x"',
  ])('drops %p', (line) => {
    const { text, dropped } = sanitiseConfig(`client\n${line}\nremote vpn.example 443\n`);
    expect(text).toBe('client\nremote vpn.example 443\n');
    expect(dropped).toEqual([line.replace(/^--/, '').split(' ')[0]]);
  });

  it('keeps material given as [inline] and a bare auth-user-pass', () => {
    const { text, dropped } = sanitiseConfig('tls-auth [inline] 1\nauth-user-pass\nhttp-proxy proxy.example 8080\n');
    expect(dropped).toEqual([]);
    expect(wantsAccount(text)).toBe(true);
  });

  it('drops blocks other than material, with their contents', () => {
    const input =
      'client\n<up>\n/bin/sh -c x\n</up>\n<plugin>\nx\n</plugin>\n<http-proxy-user-pass>\nsomeone\nsecret\n</http-proxy-user-pass>\nnobind\n';
    const { text, dropped } = sanitiseConfig(input);
    expect(text).toBe('client\nnobind\n');
    expect(dropped).toEqual(['<up>', '<plugin>', '<http-proxy-user-pass>']);
  });

  it('checks the directives inside <connection> blocks too, and drops any block inside them', () => {
    const { text, dropped } = sanitiseConfig(
      `<connection>\n--remote a.example 443 # first\nup /bin/sh\n<ca>\n${CA}\n</ca>\n</connection>\n`,
    );
    expect(text).toBe('<connection>\nremote a.example 443\n</connection>\n');
    expect(dropped).toEqual(['up', '<ca>']);
  });

  it('drops unknown directives, comments and blank lines, and reports each name once', () => {
    const { text, dropped } = sanitiseConfig(
      '# comment\n; other\n  # indented\n\nfrobnicate 1\nfrobnicate 2\nUP /x\r\nnobind\r\n',
    );
    expect(text).toBe('nobind\n');
    expect(dropped).toEqual(['frobnicate', 'up']);
  });

  it.each([
    ['alone', 'client\n<auth-user-pass>\nsomeone\nsecret-in-file\n</auth-user-pass>\n'],
    [
      'after a bare directive',
      'client\nauth-user-pass\n<auth-user-pass>\nsomeone\nsecret-in-file\n</auth-user-pass>\n',
    ],
  ])('an account written into the configuration (%s) is left out and asked for instead', (_case, input) => {
    const { text, dropped } = sanitiseConfig(input);
    expect(text).toBe('client\nauth-user-pass\n');
    expect(dropped).toEqual(['<auth-user-pass>']);
    expect(wantsAccount(text)).toBe(true);
  });

  it('a configuration without auth-user-pass asks for no account', () => {
    expect(wantsAccount(sanitiseConfig('client\nauth-user-pass /etc/x\n').text)).toBe(false);
  });

  it('reads a line of 254 bytes, and refuses one of 255, in characters or in UTF-8', () => {
    expect(sanitiseConfig(`#${'x'.repeat(253)}\nnobind\n`).text).toBe('nobind\n');
    expect(refusal(`nobind\n#${'x'.repeat(254)}\n`)).toBe('line 2: a line longer than 254 bytes');
    expect(refusal(`#${'é'.repeat(127)}\n`)).toBe('line 1: a line longer than 254 bytes');
  });
});

/** Directives that would give the configuration a root command, a local file or a background process. */
const PAYLOADS = [
  'plugin /x.so "cmd"',
  'auth-user-pass /etc/shadow',
  'config /etc/x',
  'status /tmp/x',
  'log-append /tmp/x',
  'daemon',
];

/** Ways to end a block early for openvpn, with the reason each is refused for. */
const EARLY_ENDS: [string, (payload: string) => string, string][] = [
  ['</ca>x', (p) => `client\n<ca>\n</ca>x\n${p}\n<ca>\n${CA}\n</ca>\n`, 'line 3: a closing tag with text after it'],
  [
    '</CA>x',
    (p) => `client\n<ca>\n</CA>x\n${p}\n<ca>\n${CA}\n</ca>\n`,
    'line 3: an inline block holds a line that is not key material',
  ],
  ['  </ca>x', (p) => `client\n<ca>\n  </ca>x\n${p}\n<ca>\n${CA}\n</ca>\n`, 'line 3: a closing tag with text after it'],
  ['</up>x', (p) => `client\n<up>\n</up>x\n${p}\n<up>\nx\n</up>\n`, 'line 3: a closing tag with text after it'],
  [
    'a long line',
    (p) => `client\n<ca>\n${'A'.repeat(255)}</ca>\n${p}\n<ca>\n${CA}\n</ca>\n`,
    'line 3: a line longer than 254 bytes',
  ],
];

describe('refusing what the parse cannot account for whole', () => {
  it.each(EARLY_ENDS.flatMap(([how, build, reason]) => PAYLOADS.map((p) => [p, how, build(p), reason])))(
    'refuses %p smuggled after %p, naming only the line and the reason',
    (_payload, _how, input, reason) => {
      expect(refusal(input)).toBe(reason);
    },
  );

  it.each([
    [
      'a directive line inside a block',
      `<ca>\n-----BEGIN CERTIFICATE-----\nplugin /x.so\n-----END CERTIFICATE-----\n</ca>\n`,
      'line 3: an inline block holds a line that is not key material',
    ],
    [
      'a comment in a certificate',
      `<ca>\n# plugin /x.so\n${CA}\n</ca>\n`,
      'line 2: an inline block holds a line that is not key material',
    ],
    ['an unterminated block', `client\n<ca>\n${CA}\n`, 'line 2: an inline block is not closed'],
    ['an unterminated dropped block', 'client\n<up>\n/bin/sh\n', 'line 2: an inline block is not closed'],
    ['an unterminated double quote', 'client\nverify-x509-name "CN=a b name\n', 'line 2: a double quote is not closed'],
    ['an unterminated single quote', "client\nup '/bin/sh\n", 'line 2: a single quote is not closed'],
    [
      'a backslash openvpn rejects',
      'up /bin/s\\h\n',
      'line 1: a backslash escapes neither a backslash, a quote nor a space',
    ],
    ['a NUL', 'client\nremote a.example\0 443\n', 'line 2: a NUL character'],
    ['a NUL in a comment', '# x\0\n', 'line 1: a NUL character'],
    ['a control character', '#\x0bplugin /x.so\n', 'line 1: a control character'],
    ['a stray closing tag', 'client\n</ca>\nplugin /x.so\n', 'line 2: a closing tag with no block open'],
    ['an open tag in capitals', `<CA>\n${CA}\n</CA>\n`, 'line 1: a line starting with < that is not an opening tag'],
    [
      'an open tag with text after it',
      `<ca> x\n${CA}\n</ca>\n`,
      'line 1: a line starting with < that is not an opening tag',
    ],
    [
      'an open tag in quotes',
      `"<ca>"\n${CA}\n</ca>\n`,
      'line 1: a directive name that is not letters, digits and dashes',
    ],
    [
      'an open tag after dashes',
      `--<ca>\n${CA}\n</ca>\n`,
      'line 1: a directive name that is not letters, digits and dashes',
    ],
    [
      'a nested <connection>',
      '<connection>\n<connection>\nremote a 1\n</connection>\n</connection>\n',
      'line 2: a <connection> inside a <connection>',
    ],
    [
      'an unterminated <connection>',
      'client\n<connection>\nremote a 1\n',
      'line 2: a <connection> block is not closed',
    ],
    [
      '</connection>x',
      '<connection>\nremote a 1\n</connection>x\nplugin /x.so\n',
      'line 3: a closing tag with text after it',
    ],
    [
      '</connection> inside a block in it',
      '<connection>\n<up>\n</connection>\nplugin /x.so\n</up>\n</connection>\n',
      'line 3: a block inside <connection> is not closed before </connection>',
    ],
    [
      'a shell character in a kept argument',
      'verify-x509-name CN=$(id) name\n',
      'line 1: an argument of a kept directive holds a character that is not allowed',
    ],
    [
      'an escaped space in a kept argument',
      'remote a\\ b 443\n',
      'line 1: an argument of a kept directive holds a character that is not allowed',
    ],
    [
      'a quote inside a kept argument',
      'remote a"b 443\n',
      'line 1: an argument of a kept directive holds a character that is not allowed',
    ],
    [
      'a comment sign inside a kept argument',
      'remote a.example 443#x\n',
      'line 1: an argument of a kept directive holds a character that is not allowed',
    ],
  ])('refuses %s, naming only the line and the reason', (_case, input, reason) => {
    expect(refusal(input)).toBe(reason);
  });
});
