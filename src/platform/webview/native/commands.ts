import { BRIDGE_TAG, type BridgeCommand, type BridgeEnvelope } from '../bridgeProtocol';

/** How long a command waits for the bridge's reply. */
export const COMMAND_TIME_LIMIT_MS = 5000;

/**
 * Our command ids are positive; the bridge numbers its own held events
 * (navigation, permission) below zero, and the answers to those carry its
 * ids, so a reply to one never settles a command of ours.
 */
const FIRST_COMMAND_ID = 1;

/** A command without its id (the channel gives it one). */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type CommandBody = WithoutId<BridgeCommand>;

/** The reply to a command, as the bridge sends it. */
export interface CommandReply {
  id: number;
  value: unknown;
  error?: string;
}

export class CommandError extends Error {}

/**
 * Commands to the bridge of one tab's page, each run by an injected call of
 * the page's command function with our envelope, and each settled by the one
 * reply that carries its id (or failed after the time limit, when the page
 * has no bridge: JavaScript off, a page between documents).
 */
export class CommandChannel {
  private nextId = FIRST_COMMAND_ID;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly secret: string,
    private readonly commandName: string,
    /** Runs a script in the page; false when there is no view to run it in. */
    private readonly inject: (script: string) => boolean,
  ) {}

  /** Sends a command and yields the value of its reply. */
  request(body: CommandBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CommandError(`The page did not answer "${body.op}"`));
      }, COMMAND_TIME_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
      if (!this.inject(this.script({ ...body, id }))) {
        this.fail(id, new CommandError('No web view to send the command to'));
      }
    });
  }

  /** Sends a command whose reply nobody waits for (the answers to the bridge's held events). */
  tell(command: BridgeCommand): void {
    this.inject(this.script(command));
  }

  /** Settles the command a reply answers; replies to nothing of ours are ignored. */
  settle(reply: CommandReply): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    clearTimeout(entry.timer);
    if (typeof reply.error === 'string') entry.reject(new CommandError(reply.error));
    else entry.resolve(reply.value);
  }

  /** Fails every waiting command (the view is gone). */
  close(): void {
    for (const id of [...this.pending.keys()]) this.fail(id, new CommandError('The web view is gone'));
  }

  private fail(id: number, error: Error): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.reject(error);
  }

  /** The injected call: the page's command function with the envelope's JSON text, if the bridge is there. */
  private script(command: BridgeCommand): string {
    const envelope: BridgeEnvelope<BridgeCommand> = { tag: BRIDGE_TAG, secret: this.secret, body: command };
    const name = JSON.stringify(this.commandName);
    const text = JSON.stringify(JSON.stringify(envelope));
    return `(function(){var f=window[${name}];if(typeof f==='function')f(${text});})();true;`;
  }
}
