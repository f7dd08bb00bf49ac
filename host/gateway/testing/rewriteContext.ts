import type { RewriteContext } from '../rewrite/context';

/** The rewriting context of the rewriting suites: tab "abcdefghijkl" on gateway port 8766, a page of https://example.com. */
export function rewriteContext(overrides: Partial<RewriteContext> = {}): RewriteContext {
  return {
    tab: 'abcdefghijkl',
    port: 8766,
    table: new Map(),
    site: new URL('https://example.com/dir/page.html'),
    javaScriptEnabled: true,
    ...overrides,
  };
}
