/*
 * Starts real hosts in the test process and talks to them over actual sockets: through the app's
 * own transport, through raw WebSocket clients and through plain HTTP requests. A test launches a
 * host around an engine it can inspect, acts as the app, and compares what recorders and logs have
 * collected. `until` polls for something that must happen, while `settle` waits a fixed time to
 * show that nothing more does. The current host and the transports sit in shared state for
 * `afterEach` to close; since a second start replaces the host there, a test must close the first
 * one itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { DEFAULT_CALL_TIMEOUT_MS, MethodChannel, setCallTimeout } from '../src/platform/channels/channel';
import { setChannelTransport } from '../src/platform/channels/transport';
import { EventSink, MissingPluginException, PlatformException, HOST_UNREACHABLE } from '../src/platform/channels/types';
import { WEB_RESYNC } from '../src/platform/channels/defaultTransport';
import { WebSocketChannelTransport } from '../src/platform/channels/websocket';
import { NoTunnelEngine } from './engine/noTunnel';
import { RunningHost, startHost } from './server';
import { pageSocket } from './testing';
import { GET_INTENT_DATA, INTENT_CHANNEL } from '../src/platform/channels/intentChannel';
import { START_FAILURE_METHOD, VPN_CONTROL, VPN_STAGE, VPN_STATUS } from './vpnChannels';
import type { VpnEngine } from './engine/types';

/**
 * The values are distinctive enough to be searched for in logs and error messages, which must not
 * contain them.
 */
const START_ARGS = {
  config: 'client\nremote 127.0.0.1 1194\n',
  country: 'Germany-TCP #3',
  username: 'user@example',
  password: 'pw12345678',
};

/** Collects what one listening receives. */
function recorder() {
  const events: unknown[] = [];
  const errors: PlatformException[] = [];
  let done = 0;
  const sink: EventSink = {
    event: (value) => events.push(value),
    error: (error) => errors.push(error),
    done: () => done++,
  };
  // `done` is handed out as a function because the counter is a plain number; a copied property
  // would stay at 0. The two arrays are shared and fill up live.
  return { sink, events, errors, done: () => done };
}

async function until(check: () => boolean, what: string, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so the condition is tried at least once
    // and a late success still counts.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Gives the host time to deliver anything it still would (there must be nothing). */
const settle = () => new Promise((r) => setTimeout(r, 100));

/** An engine whose "stage" is never answered. */
class SilentEngine extends NoTunnelEngine {
  /**
   * The promise never settles, which keeps a call pending for as long as the timeout, close and
   * cap tests need it.
   */
  override stage(): Promise<string> {
    return new Promise<string>(() => undefined);
  }
}

/** An engine in a stage the test sets, so a replayed stage tells itself apart from the events of "stop". */
class StagedEngine extends NoTunnelEngine {
  constructor(public now: string) {
    super();
  }

  override async stage(): Promise<string> {
    return this.now;
  }
}

let webRoot: string;
/**
 * Just one host is remembered, the latest started, but every transport made by `transportFor`.
 */
const opened: { host?: RunningHost; transports: WebSocketChannelTransport[] } = { transports: [] };

/**
 * The short default delay keeps the reconnect tests quick; a test that must rule out a reconnect
 * by timer passes a long one.
 */
function transportFor(host: RunningHost, reconnectDelayMs = 20): WebSocketChannelTransport {
  // Configured as the web app's own transport: the stage is asked for again after a gap.
  const t = new WebSocketChannelTransport({
    url: host.channelsUrl,
    WebSocket: pageSocket(host),
    reconnectDelayMs,
    resync: WEB_RESYNC,
  });
  opened.transports.push(t);
  return t;
}

async function launch(engine = new NoTunnelEngine(), port = 0, limits?: Parameters<typeof startHost>[0]['limits']) {
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, so hosts of different runs do not collide. `limits`
  // may name a single bound, as the cap tests do.
  const host = await startHost({ port, webRoot, engine, log: (line) => logs.push(line), limits });
  opened.host = host;
  return { host, engine, logs, transport: transportFor(host) };
}

/** Starts a host again on the port and with the token of `first`, so its pages are let in again. */
async function restart(first: RunningHost, engine?: VpnEngine): Promise<RunningHost> {
  // Transports made for `first` keep its address and token, so both must be the same for them to
  // get back in. `first` has to be closed by then, or the port is still taken.
  const host = await startHost({ port: first.port, webRoot, engine, log: () => undefined, token: first.token });
  opened.host = host;
  return host;
}

beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  // One page and one asset are enough: the HTTP tests show that the two are served under different
  // conditions.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'void 0;');
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with none. Transports go before the host, which leaves none of them trying to reconnect to it.
  for (const t of opened.transports.splice(0)) t.close();
  // Several tests have already closed their host when this runs, so closing a host twice must do
  // no harm.
  await opened.host?.close();
  opened.host = undefined;
  // The call timeout and the channel transport are module-wide settings; left changed, they would
  // leak into the tests that follow.
  setCallTimeout(DEFAULT_CALL_TIMEOUT_MS);
  setChannelTransport(undefined);
});

afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

describe('VPN channels of a device without tunnels, over the WebSocket transport', () => {
  it('answers "stage" with "disconnected"', async () => {
    const { transport } = await launch();
    await expect(transport.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
  });

  it('reports "denied" then "disconnected" on "start", resolves, and logs none of the account', async () => {
    const { transport, logs } = await launch();
    const stage = recorder();
    transport.listen(VPN_STAGE, stage.sink);
    // The call resolves with null although no tunnel came up: how a start went is told by the
    // stage events, not by the result.
    await expect(transport.invokeMethod(VPN_CONTROL, 'start', START_ARGS)).resolves.toBeNull();
    await until(() => stage.events.length >= 2, 'two stage events');
    // The wait above ends at two events; this one gives a surplus third the time to arrive and
    // fail the exact comparison.
    await settle();
    expect(stage.events).toEqual(['denied', 'disconnected']);
    await expect(transport.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
    const logged = logs.join('\n');
    for (const secret of [START_ARGS.password, START_ARGS.username, START_ARGS.config])
      expect(logged).not.toContain(secret);
  });

  // The first three rows are not maps at all, the next two hold a value of the wrong type, and the
  // last two lack keys. With several keys missing, one message names them all in a fixed order.
  it.each([
    ['no argument', undefined, 'needs a map'],
    ['a text', 'config', 'needs a map'],
    ['a list', ['a', 'b'], 'needs a map'],
    ['a number value', { ...START_ARGS, country: 3 }, '"country" is not a text'],
    ['a nested map', { ...START_ARGS, config: { text: 'x' } }, '"config" is not a text'],
    ['a missing password', { config: 'c', country: 'n', username: 'u' }, 'missing "password"'],
    ['no keys', {}, 'missing "config", "country", "username", "password"'],
  ])('rejects "start" with %s and reports no stage', async (_what, args, message) => {
    const { transport } = await launch();
    const stage = recorder();
    transport.listen(VPN_STAGE, stage.sink);
    const call = transport.invokeMethod(VPN_CONTROL, 'start', args);
    // Both expectations look at the same promise, so the call is sent once and its rejection is
    // examined twice.
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({ code: 'bad_arguments', message: expect.stringContaining(message) });
    await settle();
    expect(stage.events).toEqual([]);
  });

  it('never puts an argument value into a rejection', async () => {
    const { transport } = await launch();
    // One wrong value gets the call rejected while the other three are valid, which gives the
    // message a chance to quote them.
    const call = transport.invokeMethod(VPN_CONTROL, 'start', { ...START_ARGS, config: 7 });
    // The rejection is turned into a plain value here, so that its text can be checked for what it
    // must not contain.
    const error = (await call.catch((e: unknown) => e)) as PlatformException;
    expect(error.message).not.toContain(START_ARGS.password);
    expect(error.message).not.toContain(START_ARGS.username);
  });

  it('reports "disconnected" on "stop" to every current listener, on one connection and on others', async () => {
    const { host, transport } = await launch();
    // A second transport means a second connection, so the event has to reach listeners beyond the
    // connection that sent the stop.
    const other = transportFor(host);
    const a = recorder();
    const b = recorder();
    const c = recorder();
    transport.listen(VPN_STAGE, a.sink);
    transport.listen(VPN_STAGE, b.sink);
    other.listen(VPN_STAGE, c.sink);
    // Frames of one connection are handled in order, so an answer to this call proves that the
    // listen frame before it was served. The first connection needs no such step, as its own
    // "stop" follows its listenings.
    await other.invokeMethod(VPN_CONTROL, 'stage'); // the other connection's listening is in place
    await expect(transport.invokeMethod(VPN_CONTROL, 'stop')).resolves.toBeNull();
    await until(() => a.events.length + b.events.length + c.events.length >= 3, 'three stage events');
    expect([a.events, b.events, c.events]).toEqual([['disconnected'], ['disconnected'], ['disconnected']]);
  });

  it('fails "kill_switch" with a code and a clear message', async () => {
    const { transport } = await launch();
    const call = transport.invokeMethod(VPN_CONTROL, 'kill_switch');
    // A PlatformException says that the method is known but cannot be done here; an unknown method
    // would give a MissingPluginException.
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/no VPN settings page/),
    });
  });

  it('answers "start_failure" with null before a start, then with why the start ended without a tunnel', async () => {
    const reason = 'OpenVPN is not installed on this computer.';
    const { transport } = await launch(new NoTunnelEngine(reason));
    // Null means that there is no failure to tell, which differs from the "not implemented" answer
    // tested next.
    await expect(transport.invokeMethod(VPN_CONTROL, START_FAILURE_METHOD)).resolves.toBeNull();
    const stage = recorder();
    transport.listen(VPN_STAGE, stage.sink);
    await transport.invokeMethod(VPN_CONTROL, 'start', START_ARGS);
    // Both stage events mark the end of the start, so the reason is asked for only when it must be
    // there.
    await until(() => stage.events.length >= 2, 'two stage events');
    const failure = await transport.invokeMethod(VPN_CONTROL, START_FAILURE_METHOD);
    expect(failure).toBe(reason);
    for (const secret of [START_ARGS.password, START_ARGS.username, START_ARGS.config])
      expect(failure).not.toContain(secret);
  });

  it('answers "start_failure" as not implemented for an engine that cannot tell, as a phone does', async () => {
    // The own property with the value undefined hides whatever the class provides under that name,
    // so the host meets an engine that lacks it.
    const phoneLike = Object.assign(new NoTunnelEngine(), { lastStartFailure: undefined });
    const { transport } = await launch(phoneLike);
    await transport.invokeMethod(VPN_CONTROL, 'start', START_ARGS);
    const call = transport.invokeMethod(VPN_CONTROL, START_FAILURE_METHOD);
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toMatchObject({
      message: expect.stringContaining('"start_failure" is not implemented'),
    });
  });

  // An unknown method on a known channel and an unknown channel give the same exception type; just
  // the message tells them apart, hence the patterns.
  it.each([
    [
      'an unknown method',
      VPN_CONTROL,
      'reboot',
      /Method "reboot" is not implemented on channel id\.halvard\.tunl\/vpncontrol/,
    ],
    ['an unknown channel', 'id.halvard.tunl/nothing', 'stage', /No method channel named id\.halvard\.tunl\/nothing/],
  ])('fails %s as not implemented', async (_what, channel, method, message) => {
    const { transport } = await launch();
    const call = transport.invokeMethod(channel, method);
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toMatchObject({ message: expect.stringMatching(message) });
  });

  it('ends a listening on an unknown event channel with an error and done', async () => {
    const { transport } = await launch();
    const r = recorder();
    transport.listen('id.halvard.tunl/nothing', r.sink);
    // Once done has been counted the error is checked without further waiting, so the error must
    // come before done.
    await until(() => r.done() === 1, 'done');
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toBeInstanceOf(MissingPluginException);
    expect(r.errors[0].message).toContain('No event channel named id.halvard.tunl/nothing');
  });

  it('sends status snapshots as JSON texts with the four keys in order', async () => {
    const { transport, engine } = await launch();
    const r = recorder();
    transport.listen(VPN_STATUS, r.sink);
    // The answer shows that the listening is in place. A status emitted before that would have no
    // listener and be lost, and the count of two below would never be reached.
    await transport.invokeMethod(VPN_CONTROL, 'stage');
    engine.statuses.emit({
      duration: '00.01.02',
      last_packet_receive: '3',
      byte_in: '1,0 kB - 0,1 kB/s',
      byte_out: '2,0 kB - 0,2 kB/s',
    });
    // An empty status must come out as "{}": absent keys are left out and not filled with
    // defaults.
    engine.statuses.emit({});
    await until(() => r.events.length === 2, 'two status events');
    // Whole texts are compared, not parsed objects, because the order of the keys is part of what
    // is checked.
    expect(r.events).toEqual([
      '{"duration":"00.01.02","last_packet_receive":"3","byte_in":"1,0 kB - 0,1 kB/s","byte_out":"2,0 kB - 0,2 kB/s"}',
      '{}',
    ]);
  });

  it('sends cancel when a listening stops, so the host drops its listener', async () => {
    const { transport, engine } = await launch();
    const kept = recorder();
    const dropped = recorder();
    transport.listen(VPN_STAGE, kept.sink);
    const stop = transport.listen(VPN_STAGE, dropped.sink);
    // The engine's listener count is the host-side proof that both listen frames were served;
    // cancelling earlier would test less.
    await until(() => engine.stages.size === 2, 'two engine listeners');
    stop();
    await until(() => engine.stages.size === 1, 'the cancelled listener to go');
    // This makes the engine report a stage. The kept listener receiving it shows that an event did
    // go out, so the silence of the other one means something.
    await transport.invokeMethod(VPN_CONTROL, 'stop');
    await until(() => kept.events.length === 1, 'the kept listener');
    await settle();
    expect(dropped.events).toEqual([]);
  });

  it('drops the listeners of a connection when it closes', async () => {
    const { transport, engine } = await launch();
    transport.listen(VPN_STAGE, recorder().sink);
    transport.listen(VPN_STATUS, recorder().sink);
    await until(() => engine.stages.size === 1 && engine.statuses.size === 1, 'listeners');
    // The single listenings are not stopped by the test; closing the connection alone must bring
    // both engine counts back to zero.
    transport.close();
    await until(() => engine.stages.size === 0 && engine.statuses.size === 0, 'listeners to go');
  });

  it('fails a call the host never answers after the method channel bound, instead of hanging', async () => {
    const { transport } = await launch(new SilentEngine());
    // `MethodChannel` goes through the module-wide transport, and the time bound under test is
    // applied on that path, so the transport is not called directly here.
    setChannelTransport(transport);
    setCallTimeout(150);
    const started = Date.now();
    const call = new MethodChannel(VPN_CONTROL).invokeMethod('stage');
    await expect(call).rejects.toMatchObject({ code: 'timeout' });
    // The bound is 150 ms; 10 ms of slack allow for timers and clock readings that do not line up
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // The given-up call is forgotten by the transport.
    expect(transport.pendingCalls).toBe(0);
  });

  it('fails pending calls when the connection closes', async () => {
    const { host, transport } = await launch(new SilentEngine());
    const call = transport.invokeMethod(VPN_CONTROL, 'stage');
    await settle(); // the call has reached the host
    await host.close();
    // The error names the method that was under way, so the caller can tell which call was lost.
    await expect(call).rejects.toMatchObject({ code: 'channel_closed', message: expect.stringContaining('"stage"') });
  });

  it('fails calls at once when no host listens', async () => {
    const { host, transport } = await launch();
    await host.close();
    // The closed port refuses the connection, and that gives the same code as a connection lost in
    // the middle of a call.
    await expect(transport.invokeMethod(VPN_CONTROL, 'stage')).rejects.toMatchObject({ code: 'channel_closed' });
  });

  it('reconnects on a later call after a close', async () => {
    const first = await launch();
    await first.transport.invokeMethod(VPN_CONTROL, 'stage');
    await first.host.close();
    // Until the transport has noticed the close, a new call could still be put on the old
    // connection and fail with it.
    await until(() => first.transport.state === 'idle', 'the transport to see the close');
    await restart(first.host);
    await expect(first.transport.invokeMethod(VPN_CONTROL, 'stage')).resolves.toBe('disconnected');
  });

  it('re-sends active listenings on the connection a later call opens', async () => {
    const first = await launch();
    // With a delay of 60000 ms the timer cannot fire during the test, so a call is the one thing
    // that can open the new connection.
    const transport = transportFor(first.host, 60000); // no reconnect of its own within the test
    const stage = recorder();
    transport.listen(VPN_STAGE, stage.sink);
    await transport.invokeMethod(VPN_CONTROL, 'stop');
    await until(() => stage.events.length === 1, 'first stage event');
    await first.host.close();
    await until(() => transport.state === 'idle', 'the transport to see the close');

    // "connected" can only come from asking this engine for its stage, since its "stop" reports
    // "disconnected". That makes the replayed event recognisable between two equal ones.
    const engine = new StagedEngine('connected');
    await restart(first.host, engine);
    await settle();
    // Still no listener after the wait, so the transport has not reconnected on its own and the
    // next call must be what does it.
    expect(engine.stages.size).toBe(0);
    await transport.invokeMethod(VPN_CONTROL, 'stop');
    await until(() => stage.events.length === 3, 'the replayed stage and the stop event');
    // The stage asked for on the new connection comes first, then the call's own event.
    expect(stage.events).toEqual(['disconnected', 'connected', 'disconnected']);
    // One listener and not two: the listening was sent again once on the new connection.
    expect(engine.stages.size).toBe(1);
  });

  it('resumes active listenings by itself once the host is back', async () => {
    const first = await launch();
    const stage = recorder();
    first.transport.listen(VPN_STAGE, stage.sink);
    await until(() => first.engine.stages.size === 1, 'listening');
    await first.host.close();
    const engine = new StagedEngine('connected');
    await restart(first.host, engine);
    // Nothing is called on the transport here, so its reconnect timer has to do the work; the
    // bound is longer to leave room for several tries.
    await until(() => engine.stages.size === 1, 'the listening to come back', 5000);
    // The stage on the host that is back arrives first, then the engine's own events.
    await until(() => stage.events.length === 1, 'the replayed stage');
    // The engine is stopped directly, not over the channel, because a call would itself open a
    // connection and blur what is tested.
    await engine.stop();
    await until(() => stage.events.length === 2, 'stage event');
    expect(stage.events).toEqual(['connected', 'disconnected']);
    // An outage that ends with the host letting the page in again is not reported to the listener
    // as an error.
    expect(stage.errors).toEqual([]);
  });

  it('tells a tunnel that ended while the host was away, after a restart that keeps the token', async () => {
    const first = await launch(new StagedEngine('connected'));
    const stage = recorder();
    const status = recorder();
    first.transport.listen(VPN_STAGE, stage.sink);
    first.transport.listen(VPN_STATUS, status.sink);
    await until(() => first.engine.stages.size === 1 && first.engine.statuses.size === 1, 'listenings');
    await first.host.close();
    // This engine emits nothing by itself, so the app can learn of the ended tunnel only by asking
    // for the stage after reconnecting.
    const engine = new StagedEngine('disconnected');
    await restart(first.host, engine);
    await until(() => stage.events.length === 1, 'the replayed stage', 5000);
    await settle();
    expect(stage.events).toEqual(['disconnected']);
    // The stage is asked for again after a gap, the status is not: its listening simply waits for
    // the next emission.
    expect(status.events).toEqual([]);
  });

  it('tells each listening once that a restarted host refuses it, keeps trying, and tells the stage once let in again', async () => {
    const first = await launch(new StagedEngine('connected'));
    const stage = recorder();
    const status = recorder();
    first.transport.listen(VPN_STAGE, stage.sink);
    first.transport.listen(VPN_STATUS, status.sink);
    await until(() => first.engine.stages.size === 1, 'listening');
    await first.host.close();

    // A restart with a new token: every reconnect is refused.
    const logs: string[] = [];
    // No token is passed, so the host makes a new one and the address kept by the transport no
    // longer opens the channels.
    const refusing = await startHost({ port: first.host.port, webRoot, log: (line) => logs.push(line) });
    opened.host = refusing;
    await until(
      () => logs.filter((l) => l.includes('refused a channel connection')).length >= 3,
      'three refused reconnects',
      5000,
    );
    // After at least three refusals each listening still holds exactly one error, so repeated
    // failures are not repeated to the app.
    expect([stage.errors.map((e) => e.code), status.errors.map((e) => e.code)]).toEqual([
      [HOST_UNREACHABLE],
      [HOST_UNREACHABLE],
    ]);
    expect(stage.events).toEqual([]);
    await refusing.close();

    // The old token is accepted again: the listenings come back and the stage is told.
    const engine = new StagedEngine('disconnected');
    await restart(first.host, engine);
    // The waits of this test may take 2000, 5000 and 15000 ms, 22 seconds together. That is beyond
    // Jest's default of five seconds, hence the limit of 30000 given to the test.
    await until(() => stage.events.length === 1, 'the replayed stage', 15000);
    expect(stage.events).toEqual(['disconnected']);
    // The status listening has come back too, though nothing was replayed for it; its engine
    // listener is the visible sign.
    expect(engine.statuses.size).toBe(1);
    // Being let in again adds no further error to the one each listening got during the refusals.
    expect([stage.errors.length, status.errors.length]).toEqual([1, 1]);
  }, 30000);

  it('answers a malformed frame with a bad_message error', async () => {
    const { host } = await launch();
    // A raw client is used because the transport builds its own frames and would not send broken
    // ones.
    const ws = new WebSocket(host.channelsUrl, { origin: host.origin });
    await new Promise((r) => ws.once('open', r));
    const replies: unknown[] = [];
    ws.on('message', (data) => replies.push(JSON.parse((data as Buffer).toString())));
    ws.send('not json');
    // The frame is valid JSON without a method, so its id can be read and the answer carries 4.
    // The text before it has no id to read and is answered with null.
    ws.send(JSON.stringify({ type: 'invoke', id: 4, channel: VPN_CONTROL }));
    ws.send(JSON.stringify({ type: 'shout', id: 5 }));
    // All three replies arrive on the same connection, so a malformed frame does not end it.
    await until(() => replies.length === 3, 'three replies');
    ws.close();
    expect(replies).toEqual([
      { type: 'error', id: null, code: 'bad_message', message: 'A frame is not valid JSON' },
      { type: 'error', id: 4, code: 'bad_message', message: '"invoke" needs "channel" and "method" texts' },
      { type: 'error', id: 5, code: 'bad_message', message: 'Unknown frame type "shout"' },
    ]);
  });
});

describe('the launching-address channel', () => {
  it('answers "getIntentData" with nothing, and another method as not implemented', async () => {
    const { transport } = await launch();
    // Null says that the method exists and has nothing to hand over; the wrong name in the next
    // line must be refused as missing.
    await expect(transport.invokeMethod(INTENT_CHANNEL, GET_INTENT_DATA)).resolves.toBeNull();
    await expect(transport.invokeMethod(INTENT_CHANNEL, 'getIntent')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('who may open the channels', () => {
  // Resolves with the HTTP status of the handshake: 101 when the socket opens, otherwise the
  // status the host refused with. Other connection errors reject.
  function tryOpen(url: string, origin?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, origin === undefined ? {} : { origin });
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      // With a listener for this event, `ws` leaves ending the request to the caller, hence the
      // terminate. It comes after resolve because terminating a socket that is still connecting
      // raises an error, and a reject then no longer counts.
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('error', (e) => (e.message.includes('Unexpected server response') ? undefined : reject(e)));
    });
  }

  // PORT, TOKEN, SECRET and WRONG are filled in once the host runs, as their values are not known
  // before. Just the two rows with both the token and an origin of the host itself expect 101; a
  // right token with a missing or different origin is refused, and so is the right origin without
  // the token.
  it.each([
    ['no origin (a local program) with the token', 403, undefined, '/channels?token=TOKEN'],
    ['the host’s own address with the token', 101, 'http://127.0.0.1:PORT', '/channels?token=TOKEN'],
    ['the host as localhost with the token', 101, 'http://localhost:PORT', '/channels?token=TOKEN'],
    ['a local program without the token', 403, undefined, '/channels'],
    [
      'the own page with the start secret in place of the token',
      403,
      'http://127.0.0.1:PORT',
      '/channels?token=SECRET',
    ],
    ['the own page without the token', 403, 'http://127.0.0.1:PORT', '/channels'],
    ['a wrong token', 403, undefined, '/channels?token=WRONG'],
    ['a foreign site with the token', 403, 'https://evil.example', '/channels?token=TOKEN'],
    ['another local port', 403, 'http://127.0.0.1:1', '/channels?token=TOKEN'],
    ['an opaque origin', 403, 'null', '/channels?token=TOKEN'],
    ['the own address over another scheme', 403, 'https://127.0.0.1:PORT', '/channels?token=TOKEN'],
    ['a WebSocket on another path', 404, undefined, '/other'],
  ])('%s → %i', async (_what, status, origin, p) => {
    const { host, logs } = await launch();
    // The wrong token is as long as the real one, so the refusal has to rest on its content and
    // not on its length.
    const url = `ws://127.0.0.1:${host.port}${p
      .replace('TOKEN', encodeURIComponent(host.token))
      .replace('WRONG', 'x'.repeat(host.token.length))
      .replace('SECRET', encodeURIComponent(host.startSecret))}`;
    await expect(tryOpen(url, origin?.replace('PORT', String(host.port)))).resolves.toBe(status);
    // The row with another path expects 404 and is left out here, as it is no refused channel
    // connection.
    if (status === 403) expect(logs.join('\n')).toContain('refused a channel connection');
  });

  /** One plain request: its status, Set-Cookie, Location and body. */
  function get(host: RunningHost, pathAndQuery: string, cookie?: string) {
    // Node's `http.get` does not follow redirects, so a test sees the 303 itself with its cookie
    // and location. Absent headers become empty texts, which lets tests compare them directly.
    return new Promise<{ status: number; setCookie: string; location: string; body: string }>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: host.port, path: pathAndQuery, headers: cookie ? { Cookie: cookie } : {} },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                setCookie: String(res.headers['set-cookie'] ?? ''),
                location: String(res.headers.location ?? ''),
                body,
              }),
            );
          },
        )
        .on('error', reject);
    });
  }

  it('hands the token only to a visit of the start address, which is sent on to the plain address', async () => {
    const { host } = await launch();
    expect(host.startUrl).toBe(`${host.url}?start=${encodeURIComponent(host.startSecret)}`);
    // The address has a route and a second parameter, to show that the redirect takes out `start`
    // alone: "/About?start=…&x=1" becomes "/About?x=1".
    const visit = await get(host, `/About?start=${encodeURIComponent(host.startSecret)}&x=1`);
    expect(visit.status).toBe(303);
    expect(visit.location).toBe('/About?x=1');
    // Browsers do not separate cookies by port, so the port is in the name; otherwise hosts on two
    // ports of one address would overwrite each other's cookie.
    expect(visit.setCookie).toContain(`velmora_channels_${host.port}=${host.token}`);
    expect(visit.setCookie).toMatch(/HttpOnly/);
    expect(visit.setCookie).toMatch(/SameSite=Strict/);
    // Keeps the part before the first semicolon, name and value, since attributes such as HttpOnly
    // are not sent back by a browser.
    const cookie = visit.setCookie.split(';', 1)[0];

    // With the cookie, the page and its routes are served and the channels open.
    for (const p of ['/', '/About']) {
      const page = await get(host, p, cookie);
      // The empty text means that no cookie is set again for a visit that already brings a valid
      // one.
      expect([page.status, page.setCookie]).toEqual([200, '']);
    }
    const status = await new Promise<number>((resolve, reject) => {
      // The address carries no token, so the cookie alone has to supply it; the origin is still
      // sent as a page would.
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels`, {
        origin: host.origin,
        headers: { Cookie: cookie },
      });
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', reject);
    });
    expect(status).toBe(101);
  });

  // Pages and their routes need the cookie, while an asset is served without it and a missing file
  // is a plain 404. None of these replies may set a cookie.
  it.each([
    ['the page without cookie or secret', '/', undefined, 403],
    ['a route of the page without cookie or secret', '/ConnectView', undefined, 403],
    ['the page with a wrong secret', '/?start=wrong', undefined, 403],
    ['the page with the cookie of another start', '/', 'OLD', 403],
    ['an asset without cookie', '/app.js', undefined, 200],
    ['a missing file', '/missing.png', undefined, 404],
  ])('%s: %i and no cookie', async (_what, p, cookie, status) => {
    const { host } = await launch();
    // "OLD" is merely a mark that a cookie is to be sent. Its value is built here, with the right
    // name and the length of the real token but other content.
    const reply = await get(host, p, cookie && `velmora_channels_${host.port}=${'x'.repeat(host.token.length)}`);
    expect(reply.status).toBe(status);
    expect(reply.setCookie).toBe('');
    if (status === 403) expect(reply.body).toMatch(/Open the address the host printed/);
  });

  it('gives a new token on each start', async () => {
    const a = await launch();
    const token = a.host.token;
    // Closed by hand, because the next launch takes its place in the shared state and `afterEach`
    // would not reach it.
    await a.host.close();
    const b = await launch();
    expect(b.host.token).not.toBe(token);
    expect(b.host.token.length).toBeGreaterThanOrEqual(32);
  });

  it('refuses requests that name it by another host name', async () => {
    const { host } = await launch();
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `rebound.example:${host.port}` } },
          (res) => {
            // The body is not needed, but an unread response would keep its socket busy; `resume`
            // lets it drain.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(421);
  });

  it('never runs a call sent by a refused page', async () => {
    const engine = new NoTunnelEngine();
    const stop = jest.spyOn(engine, 'stop');
    const { host } = await launch(engine);
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels`, { origin: 'https://evil.example' });
    // A refused handshake emits "error", which Node would throw without a listener and so fail the
    // test for the wrong reason.
    ws.on('error', () => undefined);
    // Should the connection open after all, the call is really sent and the spy would see it;
    // without this the test could pass by doing nothing.
    ws.on('open', () =>
      ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: VPN_CONTROL, method: 'stop', args: null })),
    );
    // "close" also follows a handshake that failed, so the spy is looked at only when the attempt
    // is over.
    await new Promise((r) => ws.once('close', r));
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('what one connection may hold the host to', () => {
  /** An open connection from the app's own page, with its replies collected. */
  async function openSocket(host: RunningHost) {
    const ws = new WebSocket(host.channelsUrl, { origin: host.origin });
    await new Promise((r) => ws.once('open', r));
    // The listener is set right after opening and kept as a promise, so a close that happens
    // before the test waits for it is not missed.
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
    const replies: Record<string, unknown>[] = [];
    ws.on('message', (data) => replies.push(JSON.parse((data as Buffer).toString()) as Record<string, unknown>));
    return { ws, closed, replies };
  }

  it('closes a connection that asks for more listenings than the cap, and drops them all', async () => {
    const { host, engine, logs } = await launch(new NoTunnelEngine(), 0, { maxListens: 5 });
    const { ws, closed } = await openSocket(host);
    // Five listenings on one channel count separately, as they differ in id. With a cap of 5 they
    // all fit; the sixth finds five active and closes the connection.
    for (let id = 1; id <= 5; id++) ws.send(JSON.stringify({ type: 'listen', id, channel: VPN_STAGE }));
    await until(() => engine.stages.size === 5, 'five listenings');
    ws.send(JSON.stringify({ type: 'listen', id: 6, channel: VPN_STAGE }));
    await closed;
    // The close must release the five that were within the cap as well, not just refuse the sixth.
    await until(() => engine.stages.size === 0, 'the listenings to go');
    expect(logs.join('\n')).toContain('closed a channel connection: more than 5 listenings at once');
  });

  it('closes a connection that keeps more calls unanswered than the cap', async () => {
    const { host, logs } = await launch(new SilentEngine(), 0, { maxPendingCalls: 3 });
    const { ws, closed } = await openSocket(host);
    // The engine never answers, so calls 1 to 3 stay pending and fill the cap; the fourth finds
    // three waiting and ends the connection.
    for (let id = 1; id <= 4; id++)
      ws.send(JSON.stringify({ type: 'invoke', id, channel: VPN_CONTROL, method: 'stage' }));
    await closed;
    expect(logs.join('\n')).toContain('closed a channel connection: more than 3 calls at once');
  });

  it('counts answered calls out of the cap', async () => {
    const { host } = await launch(new NoTunnelEngine(), 0, { maxPendingCalls: 2 });
    const { ws, replies } = await openSocket(host);
    for (let id = 1; id <= 6; id++) {
      ws.send(JSON.stringify({ type: 'invoke', id, channel: VPN_CONTROL, method: 'stage' }));
      // Each answer is awaited before the next call, so one call at most is pending under a cap of
      // 2. Were answered calls still counted, the third of the six would close the connection.
      await until(() => replies.length === id, `answer ${id}`);
    }
    expect(replies.map((r) => r.value)).toEqual(Array(6).fill('disconnected'));
    ws.close();
  });

  it('closes a connection that does not read what it is sent past the byte cap', async () => {
    const { host, engine, logs } = await launch(new NoTunnelEngine(), 0, { maxBufferedBytes: 64 * 1024 });
    const { ws, closed } = await openSocket(host);
    ws.send(JSON.stringify({ type: 'listen', id: 1, channel: VPN_STATUS }));
    await until(() => engine.statuses.size === 1, 'the listening');
    // The client stops reading: what the host sends piles up in its buffers.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // The system's own buffers fill up first and only then does the host's queue grow. From there
    // four frames of 16 KiB, with the JSON around them, are past the 64 KiB cap.
    const big = 'x'.repeat(16 * 1024);
    let sent = 0;
    // The loop ends when the host drops the listener; the bound on `sent` keeps it from running
    // forever if that does not happen.
    while (engine.statuses.size === 1 && sent < 100_000) {
      engine.statuses.emit({ duration: big });
      sent++;
      // Emitting runs without a break, so now and then the event loop needs a turn to deliver the
      // close event that releases the listener.
      if (sent % 50 === 0) await new Promise((r) => setTimeout(r, 1));
    }
    expect(engine.statuses.size).toBe(0);
    expect(logs.join('\n')).toMatch(/closed a channel connection: it does not read what it is sent/);
    // The paused client does not read and so may not notice that the host has gone; it ends its
    // own side to let `closed` resolve.
    ws.terminate();
    await closed;
  });

  // 129 characters is one past the bound and the empty name one below it. The answer is
  // "bad_message" and not "not implemented", which shows that the name was refused before any
  // lookup.
  it.each([
    [
      'a channel name past the bound',
      { type: 'invoke', id: 1, channel: 'c'.repeat(129), method: 'stage' },
      '"channel" must hold 1 to 128 characters',
    ],
    [
      'an empty method name',
      { type: 'invoke', id: 2, channel: VPN_CONTROL, method: '' },
      '"method" must hold 1 to 128 characters',
    ],
    [
      'a listening on a long name',
      { type: 'listen', id: 3, channel: 'c'.repeat(10_000) },
      '"channel" must hold 1 to 128 characters',
    ],
  ])('answers %s with bad_message before looking it up', async (_what, frame, message) => {
    const { host } = await launch();
    const { ws, replies } = await openSocket(host);
    ws.send(JSON.stringify(frame));
    await until(() => replies.length === 1, 'the reply');
    expect(replies[0]).toEqual({ type: 'error', id: frame.id, code: 'bad_message', message });
    ws.close();
  });

  it('closes a connection that sends a frame past the size bound', async () => {
    const { host } = await launch();
    const { ws, closed } = await openSocket(host);
    // The config text alone is 2 MiB. No answer is expected, as the connection is closed over the
    // size of the whole frame before the call can be served.
    ws.send(
      JSON.stringify({
        type: 'invoke',
        id: 1,
        channel: VPN_CONTROL,
        method: 'start',
        args: { config: 'x'.repeat(2 * 1024 * 1024) },
      }),
    );
    await closed;
  });
});
