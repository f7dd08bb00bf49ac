import { sanitiseConfig, wantsAccount } from './openvpnConfig';

const CA = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';
const KEY = '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----';

describe('sanitising a configuration from the app', () => {
  it('keeps an ordinary client configuration with its inline material', () => {
    const input = `client\ndev tun\nproto tcp-client\nremote vpn.example 443\nauth-user-pass\nverb 3\n<ca>\n${CA}\n</ca>\n<key>\n${KEY}\n</key>\n<tls-crypt>\nabc\n</tls-crypt>\n`;
    const { text, dropped } = sanitiseConfig(input);
    expect(dropped).toEqual([]);
    expect(text).toBe(input);
  });

  it.each([
    'script-security 2', 'up /bin/sh', 'down /bin/sh', 'route-up "/bin/sh -c x"', 'route-pre-down /x', 'ipchange /x',
    'tls-verify /x', 'auth-user-pass-verify /x via-file', 'client-connect /x', 'client-disconnect /x', 'learn-address /x',
    'plugin /usr/lib/x.so', 'management 127.0.0.1 7505', 'management-client', 'management-hold', 'log /tmp/x', 'log-append /tmp/x',
    'status /tmp/x', 'config /etc/other.conf', 'cd /', 'chroot /x', 'daemon', 'writepid /tmp/pid', 'auth-user-pass /etc/passwd',
    'ca /etc/ssl/ca.pem', 'cert /root/c.pem', 'key /root/k.pem', 'tls-auth /root/ta.key 1', 'pkcs12 /x.p12', 'secret /x',
    'crl-verify /x', 'user nobody', 'group nogroup', 'tmp-dir /x', 'iproute /bin/sh', 'setenv opt up /bin/sh', 'dev-node /dev/x',
    'http-proxy proxy.example 8080 /root/creds', 'socks-proxy proxy.example 1080 /root/creds', 'askpass /x', 'engine dynamic',
    'providers legacy', 'pkcs11-providers /x.so', 'tls-export-cert /x', 'tls-crypt-v2-verify /x', 'auth-retry interact',
    'mode server', 'dev /dev/shm/x', '--up /bin/sh',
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
    const { text, dropped } = sanitiseConfig('client\n<up>\n/bin/sh -c x\n</up>\n<plugin>\nx\n</plugin>\nnobind\n');
    expect(text).toBe('client\nnobind\n');
    expect(dropped).toEqual(['<up>', '<plugin>']);
  });

  it('checks the directives inside <connection> blocks too', () => {
    const { text, dropped } = sanitiseConfig('<connection>\nremote a.example 443\nup /bin/sh\n</connection>\n');
    expect(text).toBe('<connection>\nremote a.example 443\n</connection>\n');
    expect(dropped).toEqual(['up']);
  });

  it('drops unknown directives, comments and blank lines, and reports each name once', () => {
    const { text, dropped } = sanitiseConfig('# comment\n; other\n\nfrobnicate 1\nfrobnicate 2\nUP /x\r\nnobind\r\n');
    expect(text).toBe('nobind\n');
    expect(dropped).toEqual(['frobnicate', 'up']);
  });

  it.each([
    ['alone', 'client\n<auth-user-pass>\nsomeone\nsecret-in-file\n</auth-user-pass>\n'],
    ['after a bare directive', 'client\nauth-user-pass\n<auth-user-pass>\nsomeone\nsecret-in-file\n</auth-user-pass>\n'],
  ])('an account written into the configuration (%s) is left out and asked for instead', (_case, input) => {
    const { text, dropped } = sanitiseConfig(input);
    expect(text).toBe('client\nauth-user-pass\n');
    expect(dropped).toEqual(['<auth-user-pass>']);
    expect(wantsAccount(text)).toBe(true);
  });

  it('a configuration without auth-user-pass asks for no account', () => {
    expect(wantsAccount(sanitiseConfig('client\nauth-user-pass /etc/x\n').text)).toBe(false);
  });
});
