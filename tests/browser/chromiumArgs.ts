/**
 * How the tests and benches start headless Chromium on a machine with a
 * closed network: nothing that would reach out on its own (playwright adds
 * --headless and --no-sandbox itself).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
