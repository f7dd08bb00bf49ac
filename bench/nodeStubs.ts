/**
 * Lets a bench load modules of the app in plain Node: from the call on, a
 * `require` of a module named in `stubs` answers its in-memory stand-in.
 * Call it before the app's modules are loaded (import them dynamically).
 */
import Module from 'node:module';

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;

export function stubModules(stubs: Readonly<Record<string, unknown>>): void {
  const loader = Module as unknown as { _load: Load };
  const load = loader._load;
  loader._load = function (request, parent, isMain) {
    return request in stubs ? stubs[request] : load.call(this, request, parent, isMain);
  };
}
