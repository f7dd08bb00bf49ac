/**
 * The parts of OpenVPN's management protocol the engine uses: real-time
 * notifications (lines starting with ">") and the commands it sends.
 */

export type Notification =
  | { kind: 'state'; name: string; detail: string }
  | { kind: 'bytecount'; bytesIn: number; bytesOut: number }
  | { kind: 'password'; need: 'auth' | 'other'; failed: boolean }
  | { kind: 'hold'; waitSeconds?: number }
  | { kind: 'fatal'; text: string }
  | { kind: 'other' };

/** Parses one real-time notification line (without its line end). */
export function parseNotification(line: string): Notification {
  if (line.startsWith('>STATE:')) {
    // time,NAME,description,local ip,remote ip,port,…
    const parts = line.slice(7).split(',');
    return { kind: 'state', name: (parts[1] ?? '').trim().toUpperCase(), detail: (parts[2] ?? '').trim() };
  }
  if (line.startsWith('>BYTECOUNT:')) {
    const [a, b] = line.slice(11).split(',');
    const bytesIn = Number(a);
    const bytesOut = Number(b);
    if (Number.isFinite(bytesIn) && Number.isFinite(bytesOut)) return { kind: 'bytecount', bytesIn, bytesOut };
    return { kind: 'other' };
  }
  if (line.startsWith('>PASSWORD:')) {
    const text = line.slice(10);
    const failed = text.startsWith('Verification Failed');
    const auth = /'Auth'/.test(text) || (failed && !/'Private Key'/.test(text));
    if (failed || text.startsWith('Need ')) return { kind: 'password', need: auth ? 'auth' : 'other', failed };
    return { kind: 'other' };
  }
  if (line.startsWith('>HOLD:')) {
    // ">HOLD:Waiting for hold release:N": N is the delay openvpn would wait before its next attempt.
    const m = /:(\d+)\s*$/.exec(line.slice(6));
    return m ? { kind: 'hold', waitSeconds: Number(m[1]) } : { kind: 'hold' };
  }
  if (line.startsWith('>FATAL:')) return { kind: 'fatal', text: line.slice(7) };
  return { kind: 'other' };
}

/** The engine's stage for an OpenVPN state name; undefined leaves the stage as it is. */
export function stageOfState(name: string): string | undefined {
  switch (name) {
    case 'CONNECTING':
    case 'RESOLVE':
    case 'TCP_CONNECT':
    case 'WAIT':
      return 'connecting';
    case 'AUTH':
    case 'AUTH_PENDING':
    case 'GET_CONFIG':
    case 'ASSIGN_IP':
    case 'ADD_ROUTES':
      return 'authenticating';
    case 'CONNECTED':
      return 'connected';
    case 'RECONNECTING':
      return 'reconnecting';
    default:
      // EXITING: "disconnected" follows once the process has ended and its files are gone.
      return undefined;
  }
}

/** A command argument in double quotes, with `"` and `\` escaped as the config file rules say. */
export function quoteArg(value: string): string {
  if (/[\r\n\0]/.test(value)) throw new Error('A management command argument cannot hold a line break');
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The two lines that answer ">PASSWORD:Need 'Auth' username/password". Never log them. */
export function accountCommands(username: string, password: string): string[] {
  return [`username "Auth" ${quoteArg(username)}`, `password "Auth" ${quoteArg(password)}`];
}
