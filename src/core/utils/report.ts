import { crashReporter } from '../../platform/crash';

/**
 * How the app reports what went wrong: the text of an error of any kind, a
 * line in the debug log, a report to the crash reporter. Every failure the
 * app logs or reports goes through here, so the wording and the handling of
 * a report that cannot be sent are the same everywhere.
 */

/** The message of an error, or the text of whatever else was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A line in the debug log (the console on the web, logcat and the Xcode console on phones). */
export function debugLog(line: string): void {
  console.log(line);
}

/** A line of the verbose log, for what is logged many times a second (animation ticks, say). */
export function traceLog(line: string): void {
  console.debug(line);
}

/** A warning in the debug log, with the error's own details where the console shows them. */
export function warn(line: string, error?: unknown): void {
  if (error === undefined) console.warn(line);
  else console.warn(line, error);
}

/** An error in the debug log, with the error's own details (its stack, where the console shows it). */
export function logError(line: string, error: unknown): void {
  console.error(line, error);
}

/**
 * Sends an error to the crash reporter. A report that cannot be sent is only
 * logged: raised as an error of its own it would come back here and fail
 * again, without end.
 */
export function recordError(error: unknown): void {
  crashReporter()
    .recordError(error)
    .catch((unsent: unknown) => warn('Crash report not sent:', unsent));
}

/** A handler that logs "<what> failed: <message>". */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what} failed: ${errorMessage(error)}`);
}

/** A handler that logs "<what> failed: <message>" and sends the error to the crash reporter. */
export function reportFailure(what: string): (error: unknown) => void {
  const log = logFailure(what);
  return (error) => {
    log(error);
    recordError(error);
  };
}
