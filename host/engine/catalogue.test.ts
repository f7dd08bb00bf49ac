/*
 * Checks that a catalogue compares configurations by their normalised text: changes in line ends
 * and trailing blanks are accepted, the other changes in the table are refused. The table cases
 * build a catalogue from one text in memory, while the last test reads one from a throwaway folder
 * laid out like a web export. That folder is removed in a finally block, so a failed expectation
 * leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigCatalogue, normaliseConfig } from './catalogue';

const CONFIG =
  'client\ndev tun\nremote de-frankfurt-1.vpn.example 443\nauth-user-pass\n<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n</ca>\n';

describe('the catalogue of accepted configurations', () => {
  it.each([
    ['the same text', CONFIG, true],
    ['Windows line ends', CONFIG.replace(/\n/g, '\r\n'), true],
    ['blanks at line ends and no final line end', CONFIG.replace(/\n/g, ' \t\n').trimEnd(), true],
    ['another server', CONFIG.replace('de-frankfurt-1', 'attacker'), false],
    ['a directive added', `${CONFIG}plugin /x.so\n`, false],
    ['a blank inside a line', CONFIG.replace('dev tun', 'dev  tun'), false],
    ['leading blanks', CONFIG.replace('client', ' client'), false],
    ['an empty text', '', false],
  ])('%s → %p', (_what, text, accepted) => {
    expect(new ConfigCatalogue([CONFIG]).accepts(text)).toBe(accepted);
  });

  it('normalises only line ends and trailing blanks', () => {
    // The CRLFs become line feeds, the blank after a and the tab after b go, and then the line
    // feeds left at the end.
    expect(normaliseConfig('a \r\nb\t\r\n\r\n')).toBe('a\nb');
    expect(normaliseConfig('  a  b')).toBe('  a  b');
  });

  it('reads every .ovpn file of a web export, however deep, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-catalogue-'));
    try {
      const deep = path.join(dir, 'assets', 'assets', 'config');
      fs.mkdirSync(deep, { recursive: true });
      fs.writeFileSync(path.join(deep, 'KTVPN-DE-Frankfurt-TCP.0123456789abcdef0123456789abcdef.ovpn'), CONFIG);
      fs.writeFileSync(path.join(deep, 'notes.txt'), 'client\n');
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
      const catalogue = ConfigCatalogue.fromDirectory(dir);
      expect(catalogue.size).toBe(1);
      expect(catalogue.accepts(CONFIG)).toBe(true);
      // notes.txt holds this very text, so a walk that ignored the extension would accept it.
      expect(catalogue.accepts('client\n')).toBe(false);
      expect(ConfigCatalogue.fromDirectory(path.join(dir, 'missing')).size).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
