/**
 * Drops React's "not wrapped in act" warnings, which page stacks and
 * animations cause by finishing on timers of their own; every other
 * console error still shows. Call it in a `beforeEach`.
 */
export function quietActWarnings(): void {
  const error = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    error(...args);
  });
}
