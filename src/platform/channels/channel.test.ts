/*
 * Tests how long a method call waits for its answer, using fake timers and a transport that stays
 * silent until told to reply. `slowNative` installs that transport and keeps each call with its
 * abort signal; `follow` records how the call's promise settles. The tests then move the clock and
 * look at both sides: what the caller got, and whether the native side was told to give up.
 */
import { DEFAULT_CALL_TIMEOUT_MS, MethodChannel, setCallTimeout, WAITS_ON_USER } from './channel';
import { setChannelTransport } from './transport';
import type { ChannelTransport } from './types';

const CHANNEL = 'id.halvard.tunl/vpncontrol';

/** A native side that answers a call only when the test says so, and shows whether the caller gave up. */
function slowNative() {
  const calls: { method: string; answer: (value: unknown) => void; abandoned?: AbortSignal }[] = [];
  const transport: ChannelTransport = {
    invokeMethod: (_channel, method, _args, abandoned) =>
      new Promise((resolve) => calls.push({ method, answer: resolve, abandoned })),
    listen: () => () => undefined,
  };
  setChannelTransport(transport);
  return calls;
}

/** The state of a call's promise as the caller sees it. */
function follow(call: Promise<unknown>) {
  // `value` and `error` are absent until set, so an exact comparison also proves that the other
  // outcome did not occur.
  const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  call.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // The bound and the transport are module-wide, so a value left behind would leak into the next
  // test.
  setCallTimeout(DEFAULT_CALL_TIMEOUT_MS);
  setChannelTransport(undefined);
});

describe('the bound on a method call', () => {
  it.each(['stage', 'stop', 'kill_switch', 'start_failure'])(
    'fails "%s" with "timeout" once 15 s pass unanswered, and gives the call up',
    async (method) => {
      const calls = slowNative();
      const seen = follow(new MethodChannel(CHANNEL).invokeMethod(method));
      // One millisecond short of the 15000 ms bound; the next step of 1 ms reaches it exactly.
      await jest.advanceTimersByTimeAsync(14999);
      expect(seen.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen.error).toMatchObject({ code: 'timeout', message: expect.stringContaining(`"${method}"`) });
      expect(calls[0].abandoned?.aborted).toBe(true);
    },
  );

  it('does not apply to a call that waits on the user: it waits past any bound for its answer', async () => {
    const calls = slowNative();
    // Has to come before the call, which reads the bound when it is made.
    setCallTimeout(50); // however short the bound is set
    const seen = follow(new MethodChannel(CHANNEL).invokeMethod('start', { config: 'c' }, WAITS_ON_USER));
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(seen.settled).toBe(false);
    expect(calls[0].abandoned?.aborted).toBe(false);
    calls[0].answer(null);
    // Moving the clock by 0 ms lets the pending promise callbacks run, so `seen` is up to date.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ value: null, settled: true });
  });

  it('leaves an answered call alone when the bound passes later', async () => {
    const calls = slowNative();
    const seen = follow(new MethodChannel(CHANNEL).invokeMethod('stage'));
    calls[0].answer('connected');
    // 30 s, twice the bound: a timer that had not been cleared would have fired by now.
    await jest.advanceTimersByTimeAsync(DEFAULT_CALL_TIMEOUT_MS * 2);
    expect(seen).toEqual({ value: 'connected', settled: true });
  });
});
