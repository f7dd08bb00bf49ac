import { parseStage, STAGES } from '../../../core/models/vpnStage';

/** The message bar's text when the engine gave no reason (as on a phone, where a refused permission is the usual one). */
export const START_FAILED_TEXT =
  'Could not connect. The VPN did not start, so this device is not protected. Try again, or choose another server.';
/** What the message bar says before the engine's reason. */
export const START_FAILED_PREFIX = 'Could not connect.';
/** The longest reason shown, in characters; a longer one is cut. */
export const MAX_REASON_LENGTH = 240;

/**
 * The engine's reason made safe to show: any text, flattened to one line
 * (control and format characters, line and paragraph breaks become blanks),
 * trimmed and cut to MAX_REASON_LENGTH characters. Undefined when nothing is
 * left. The reason comes from outside the app, so it is only ever shown as
 * plain text.
 */
export function plainReason(reason: string | undefined): string | undefined {
  if (reason === undefined) return undefined;
  const flat = reason
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (flat === '') return undefined;
  const chars = Array.from(flat);
  if (chars.length <= MAX_REASON_LENGTH) return flat;
  return `${chars
    .slice(0, MAX_REASON_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** The message bar's text for a start that ended without a tunnel, with the engine's reason if it gave one. */
export function startFailureMessage(reason: string | undefined): string {
  const plain = plainReason(reason);
  return plain === undefined ? START_FAILED_TEXT : `${START_FAILED_PREFIX} ${plain}`;
}

/** What the connect control's tap tells about the starts it asks for. */
export interface StartReports {
  /** A start of the chosen server is about to be asked of the engine. */
  starting(): void;
  /** The tap ended a start in progress: whatever follows is the user's doing. */
  cancelled(): void;
  /** The engine's "start" call itself failed. */
  callFailed(): void;
}

/**
 * Follows one start from the tap to its end: it ends without a tunnel when
 * "disconnected" (or "denied") comes before "connected", or when the call
 * fails, unless the user stopped it meanwhile. Each start ends once.
 */
export class StartWatch {
  private watching = false;

  started(): void {
    this.watching = true;
  }

  /** The user, or a lost contact with the engine, ended the start: no failure of the start to tell. */
  forget(): void {
    this.watching = false;
  }

  /** A stage event; true when it ends the start without a tunnel. */
  stage(stage: string): boolean {
    if (!this.watching) return false;
    const s = parseStage(stage);
    if (s === STAGES.connected) this.watching = false;
    else if (s === STAGES.disconnected || s === STAGES.denied) {
      this.watching = false;
      return true;
    }
    return false;
  }

  /** The "start" call failed; true when the start was still waited on. */
  callFailed(): boolean {
    const was = this.watching;
    this.watching = false;
    return was;
  }
}
