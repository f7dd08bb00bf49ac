/*
 * Runs the catalogue scripts in child Node processes and judges them by exit status and output.
 * One group compares the committed table with what the generator prints; the other writes copies
 * of the description, intact or with one edit, to a temporary directory and expands them through
 * the catalogue module. The committed files are only read here.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.resolve(__dirname, '../..');
const generator = path.join(__dirname, 'generate.mjs');
const catalogue = path.join(__dirname, 'catalogue.mjs');
const tableFile = path.join(root, 'src/core/https/serverTable.ts');

/**
 * Starting in the temp directory shows that the scripts do not depend on the caller's working
 * directory. A non-zero exit comes back in `status` rather than being thrown, so each test must
 * check it.
 */
function node(args: string[]) {
  return spawnSync(process.execPath, args, { cwd: os.tmpdir(), encoding: 'utf8' });
}

/** Expands a description file with the catalogue module; yields the row count or the error. */
function expandFile(file: string) {
  // JSON.stringify turns both paths into quoted, escaped literals, so backslashes or quotes in
  // them cannot break the script.
  const script = `import { loadCatalogue } from ${JSON.stringify(catalogue)};
    process.stdout.write(String(loadCatalogue(${JSON.stringify(file)}).length));`;
  // Code given to `-e` needs this flag for its static import to parse as a module.
  return node(['--input-type=module', '-e', script]);
}

describe('the committed server table', () => {
  it('is exactly what the generator makes from the description', () => {
    const run = node([generator, '--stdout']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Compares the whole text, so even a whitespace or line-ending difference fails.
    expect(fs.readFileSync(tableFile, 'utf8')).toBe(run.stdout);
  });

  it("passes the generator's own staleness check", () => {
    expect(node([generator, '--check']).status).toBe(0);
  });
});

describe('the description checks', () => {
  const description = fs.readFileSync(path.join(__dirname, 'servers.txt'), 'utf8');
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-catalogue-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('expands the committed description to 981 rows', () => {
    const file = path.join(dir, 'same.txt');
    fs.writeFileSync(file, description);
    expect(expandFile(file).stdout).toBe('981');
  });

  // Each edit aims to break one rule. Perth `1-7,7` still gives eight rows, as `1-8` did, so the
  // count holds and the repeated 7 is what fails; Tirana `3,1` gives two rows against a declared
  // three.
  it.each([
    ['a declared count that the runs do not give', 'udp Tirana 3,1-2', 'udp Tirana 3,1', /declares udp=3/],
    ['a file name used twice without "duplicate"', 'duplicate KTVPN-AU-Sydney-UDP.ovpn', '', /appears twice/],
    ['a second row with an existing file name', 'udp Perth 1-8', 'udp Perth 1-7,7', /appears twice/],
    ['an unknown run option', 'udp Lima 1-2', 'udp Lima 1-2 colour=red', /unknown option/],
    ['a file name with "_"', 'udp Oslo 1-7', 'udp Oslo 1-6\n  udp Oslo 7 slug=KTVPN-NO-Oslo_X-UDP7.ovpn', /characters/],
  ])('rejects %s', (_case, from, to, message) => {
    // Without this, a reworded description would make `replace` a no-op and the case would test
    // unchanged text.
    expect(description).toContain(from);
    const file = path.join(dir, 'changed.txt');
    fs.writeFileSync(file, description.replace(from, to));
    const run = expandFile(file);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/servers\.txt/);
    expect(run.stderr).toMatch(message);
  });
});
