/**
 * The server configurations a tunnel may be started with: exactly those of
 * the app's own catalogue. The host serves the web export, and the export
 * holds every generated configuration as an asset, so the host reads them
 * from there and keeps a digest of each. A "start" whose configuration is not
 * one of them is refused, so the host's account only ever goes to the
 * catalogue's servers and openvpn only ever reads texts the project made.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The text as compared: line ends unified, blanks at line ends and blank
 * lines at the end dropped. Nothing that openvpn would read differently is
 * touched, so two texts with the same form are the same configuration.
 */
export function normaliseConfig(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t]+$/, ''))
    .join('\n')
    .replace(/\n+$/, '');
}

export function configDigest(text: string): string {
  return createHash('sha256').update(normaliseConfig(text), 'utf8').digest('hex');
}

export class ConfigCatalogue {
  private readonly digests = new Set<string>();

  constructor(texts: Iterable<string> = []) {
    for (const text of texts) this.add(text);
  }

  add(text: string): this {
    this.digests.add(configDigest(text));
    return this;
  }

  /** Is `text` one of the catalogue's configurations? */
  accepts(text: string): boolean {
    return this.digests.has(configDigest(text));
  }

  get size(): number {
    return this.digests.size;
  }

  /** Every `.ovpn` file under `dir` (the web export, or the generated assets folder); none when it is missing. */
  static fromDirectory(dir: string): ConfigCatalogue {
    const catalogue = new ConfigCatalogue();
    const walk = (at: string) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(at, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const full = path.join(at, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile() && entry.name.endsWith('.ovpn')) catalogue.add(fs.readFileSync(full, 'utf8'));
      }
    };
    walk(dir);
    return catalogue;
  }
}
