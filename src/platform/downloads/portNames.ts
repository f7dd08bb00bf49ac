/**
 * The process-wide registry of named message ports: the download manager's
 * progress callback finds the receiving end of the download reports under a
 * name. A name is taken by the first registration; a later one under the same
 * name fails until the name is removed.
 */

/** The name under which the download reports' receiving end is registered. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

export type PortSink = (message: unknown) => void;

const ports = new Map<string, PortSink>();

/** Registers `port` under `name`; false (and nothing changes) when the name is taken. */
export function registerPortWithName(port: PortSink, name: string): boolean {
  if (ports.has(name)) return false;
  ports.set(name, port);
  return true;
}

export function lookupPortByName(name: string): PortSink | undefined {
  return ports.get(name);
}

/** Frees `name`; true when something was registered under it. */
export function removePortNameMapping(name: string): boolean {
  return ports.delete(name);
}
