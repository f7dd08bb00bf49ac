/*
 * Drives WebSocketChannelTransport through a hand-operated FakeSocket, without a network, to pin
 * down what happens around lost connections. A test starts listenings or calls, then opens,
 * refuses or drops the socket, answers its frames, and compares the frames sent with what the
 * recorders received. Each socket the transport makes is added to the static FakeSocket.made,
 * which the helpers read to find the current attempt. That list is emptied before each test, and
 * the transports are closed afterwards.
 */
import { EventSink, HOST_UNREACHABLE, PlatformException } from './types';
import { AppMessage, ResyncRule, WebSocketChannelTransport, WebSocketConstructor, WebSocketLike } from './websocket';

const CONTROL = 'id.halvard.tunl/vpncontrol';
const STAGE = 'id.halvard.tunl/vpnstage';
const STATUS = 'id.halvard.tunl/vpnstatus';
/**
 * The answer to "stage" on CONTROL is handed to STAGE listenings as an event. STATUS has no rule,
 * so its listenings get no replay.
 */
const RESYNC: ResyncRule[] = [{ listen: STAGE, channel: CONTROL, method: 'stage' }];

/** A WebSocket the test opens, refuses, drops and answers by hand. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  readonly sent: AppMessage[] = [];

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    // The transport takes a throwing send for a lost connection, so a frame sent too early would
    // show up as an extra reconnect.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data) as AppMessage);
  }

  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({} as never);
  }

  /** What a browser does for a refused upgrade or a host that is down: error, then close, never open. */
  refuse(): void {
    // The error handler already detaches the transport from this socket, so the close that follows
    // is ignored and one refusal counts as one failed attempt.
    this.readyState = 3;
    this.onerror?.({} as never);
    this.onclose?.({} as never);
  }

  /** An open connection ends. */
  drop(): void {
    // The transport saw this socket open, so the drop marks the listenings as having missed events
    // and schedules a retry, but reports no error yet.
    this.readyState = 3;
    this.onclose?.({} as never);
  }

  reply(message: Record<string, unknown>): void {
    // The transport handles the frame before this returns, so a test can check events and sent
    // frames on the next line without waiting.
    this.onmessage?.({ data: JSON.stringify(message) } as never);
  }

  invokes(): Extract<AppMessage, { type: 'invoke' }>[] {
    // The transport's own resync queries are included here beside the app's calls, in the order
    // they were sent.
    return this.sent.filter((m): m is Extract<AppMessage, { type: 'invoke' }> => m.type === 'invoke');
  }
}

/** Collects what one listening receives. */
function recorder() {
  const events: unknown[] = [];
  const errors: PlatformException[] = [];
  const sink: EventSink = {
    event: (value) => events.push(value),
    error: (error) => errors.push(error),
    done: () => undefined,
  };
  return { sink, events, errors };
}

/**
 * Polls on setTimeout, so it needs real timers; under fake ones the wait would not end by itself.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** The newest socket the transport made. */
const latest = () => FakeSocket.made[FakeSocket.made.length - 1];

/** Waits for the transport's next connection attempt after `count` of them. */
async function nextSocket(count: number): Promise<FakeSocket> {
  // The count is the number of sockets already made: after one listening has connected,
  // nextSocket(1) waits for the second socket. It returns at once if that one exists already.
  await until(() => FakeSocket.made.length > count, 'a new connection attempt');
  return latest();
}

let transports: WebSocketChannelTransport[] = [];

function transport(resync: ResyncRule[] = RESYNC): WebSocketChannelTransport {
  // The 1 ms delay doubles with each retry (1, 2, 4 and so on) and goes back to 1 when a
  // connection opens, so real retries fit well within the 2 s of until().
  const t = new WebSocketChannelTransport({
    url: 'ws://host.test/channels',
    WebSocket: FakeSocket as unknown as WebSocketConstructor,
    reconnectDelayMs: 1,
    resync,
  });
  transports.push(t);
  return t;
}

beforeEach(() => {
  FakeSocket.made = [];
});

afterEach(() => {
  // Closing clears the reconnect timer; a retry left running could add its socket to the next
  // test's list.
  for (const t of transports) t.close();
  transports = [];
  jest.useRealTimers();
});

/** A transport with two stage listenings and one status listening, on an open connection. */
function listening() {
  const t = transport();
  const a = recorder();
  const b = recorder();
  const status = recorder();
  // The first listen makes the socket and the other two reuse it. They take ids 1, 2 and 3, and
  // their frames go out in that order only when the socket opens.
  t.listen(STAGE, a.sink);
  t.listen(STAGE, b.sink);
  t.listen(STATUS, status.sink);
  const first = latest();
  first.open();
  return { t, a, b, status, first };
}

describe('the first connection', () => {
  it('sends the listenings and asks for no stage', () => {
    const { first } = listening();
    expect(first.sent.map((m) => m.type)).toEqual(['listen', 'listen', 'listen']);
    expect(first.invokes()).toEqual([]);
  });
});

describe('a reconnect after a lost connection', () => {
  it('asks for the stage and hands the answer to every stage listening, none to the status listening', async () => {
    const { a, b, status, first } = listening();
    first.drop();
    const second = await nextSocket(1);
    second.open();
    // A listening keeps its id across connections, so the three frames match the first
    // connection's exactly. The stage query then takes the next id, 4.
    expect(second.sent.filter((m) => m.type === 'listen')).toEqual(first.sent);
    const [query] = second.invokes();
    expect(query).toMatchObject({ channel: CONTROL, method: 'stage', args: null });
    second.reply({ type: 'result', id: query.id, value: 'disconnected' });
    expect([a.events, b.events, status.events]).toEqual([['disconnected'], ['disconnected'], []]);
    expect([a.errors, b.errors, status.errors]).toEqual([[], [], []]);
  });

  it.each([
    ['of a channel without a resync rule', [] as ResyncRule[], STAGE],
    ['when only status listenings lived through the gap', RESYNC, STATUS],
  ])('asks nothing %s', async (_what, rules, channel) => {
    const t = transport(rules);
    t.listen(channel, recorder().sink);
    latest().open();
    latest().drop();
    const second = await nextSocket(1);
    second.open();
    expect(second.invokes()).toEqual([]);
  });

  it('hands nothing to a listening stopped before the answer', async () => {
    const t = transport();
    const kept = recorder();
    const stopped = recorder();
    t.listen(STAGE, kept.sink);
    const stop = t.listen(STAGE, stopped.sink);
    latest().open();
    latest().drop();
    const second = await nextSocket(1);
    second.open();
    // The question has already gone out with this listening among its targets; the transport looks
    // it up again when the answer arrives and skips it.
    stop();
    second.reply({ type: 'result', id: second.invokes()[0].id, value: 'connected' });
    expect([kept.events, stopped.events]).toEqual([['connected'], []]);
  });

  it('keeps an event that came before the answer: the answer goes only to listenings without one', async () => {
    const { a, b, first } = listening();
    first.drop();
    const second = await nextSocket(1);
    second.open();
    // Listenings are re-sent in the order they began, so the first frame belongs to a. Its event
    // raises a's count from 0 to 1, which no longer matches the 0 noted with the question, while b
    // still stands at 0 and gets the answer.
    const [listenA] = second.sent;
    second.reply({ type: 'event', id: listenA.id, value: 'connecting' });
    second.reply({ type: 'result', id: second.invokes()[0].id, value: 'disconnected' });
    expect([a.events, b.events]).toEqual([['connecting'], ['disconnected']]);
  });

  it('hands nothing over when the stage query fails', async () => {
    const { t, a, b, first } = listening();
    first.drop();
    const second = await nextSocket(1);
    second.open();
    // The id belongs to a waiting query, so the error ends that query and does not reach a
    // listening's sink.
    second.reply({ type: 'error', id: second.invokes()[0].id, code: 'error', message: 'engine gone' });
    expect([a.events, b.events]).toEqual([[], []]);
    expect([a.errors, b.errors]).toEqual([[], []]);
    // The failure is the transport's own: no call of the app waits for it.
    expect(t.pendingCalls).toBe(0);
  });

  it('hands nothing over when the connection ends before the answer, and asks again on the next one', async () => {
    const { a, first } = listening();
    first.drop();
    const second = await nextSocket(1);
    second.open();
    // The unanswered query fails with the connection, and the listenings are marked again as
    // having missed events, which is why the third connection asks anew.
    second.drop();
    const third = await nextSocket(2);
    third.open();
    third.reply({ type: 'result', id: third.invokes()[0].id, value: 'connected' });
    expect(a.events).toEqual(['connected']);
  });

  it('sends the calls made while connecting after the stage answer, so the replayed stage comes first', async () => {
    const { t, a, first } = listening();
    first.drop();
    const second = await nextSocket(1);
    // The call is made after the new socket exists, because calls still waiting when a connection
    // is lost are rejected, not carried over.
    const call = t.invokeMethod(CONTROL, 'stop');
    second.open();
    expect(second.invokes().map((m) => m.method)).toEqual(['stage']);
    second.reply({ type: 'result', id: second.invokes()[0].id, value: 'connected' });
    const stop = second.invokes()[1];
    expect(stop).toMatchObject({ channel: CONTROL, method: 'stop' });
    second.reply({ type: 'event', id: second.sent[0].id, value: 'disconnected' });
    second.reply({ type: 'result', id: stop.id, value: null });
    await expect(call).resolves.toBeNull();
    expect(a.events).toEqual(['connected', 'disconnected']);
  });

  it('sends the calls made while connecting after a failed stage answer too', async () => {
    const { t, first } = listening();
    first.drop();
    const second = await nextSocket(1);
    // The call is never answered, so closing the transport after the test rejects it; the catch
    // keeps that from being an unhandled rejection.
    void t.invokeMethod(CONTROL, 'stop').catch(() => undefined);
    second.open();
    second.reply({ type: 'error', id: second.invokes()[0].id, code: 'error', message: 'no stage' });
    expect(second.invokes().map((m) => m.method)).toEqual(['stage', 'stop']);
  });

  it('sends the calls made while connecting within a bound when the stage is never answered', async () => {
    const { t, a, first } = listening();
    // Fake timers must be in place before the drop, which schedules the retry. The test then steps
    // the clock itself instead of using nextSocket().
    jest.useFakeTimers();
    first.drop();
    jest.advanceTimersByTime(1);
    const second = latest();
    expect(second).not.toBe(first);
    void t.invokeMethod(CONTROL, 'stop').catch(() => undefined);
    second.open();
    // The hold of 2000 ms starts when the socket opens: at 1999 "stop" is still queued, and one
    // more millisecond releases it.
    jest.advanceTimersByTime(1999);
    expect(second.invokes().map((m) => m.method)).toEqual(['stage']);
    jest.advanceTimersByTime(1);
    expect(second.invokes().map((m) => m.method)).toEqual(['stage', 'stop']);
    // A late answer still counts.
    second.reply({ type: 'result', id: second.invokes()[0].id, value: 'connected' });
    expect(a.events).toEqual(['connected']);
  });

  it('sends a call made on the open connection at once', async () => {
    const { t, first } = listening();
    void t.invokeMethod(CONTROL, 'stage').catch(() => undefined);
    expect(first.invokes().map((m) => m.method)).toEqual(['stage']);
  });
});

describe('lost contact', () => {
  it('tells every active listening once per outage with "host_unreachable", and keeps retrying', async () => {
    const { a, b, status, first } = listening();
    first.drop();
    // The host is down, or a restarted one refuses the page: several retries fail.
    for (let i = 1; i <= 3; i++) (await nextSocket(i)).refuse();
    // The first refusal marks each listening as told, so the two that follow add no error.
    for (const r of [a, b, status]) {
      expect(r.errors).toHaveLength(1);
      expect(r.errors[0]).toBeInstanceOf(PlatformException);
      expect(r.errors[0].code).toBe(HOST_UNREACHABLE);
      expect(r.events).toEqual([]);
    }

    // Contact is back: the stage comes again, with no further error.
    const back = await nextSocket(4);
    // Opening clears the told mark, so the next outage can be reported again.
    back.open();
    back.reply({ type: 'result', id: back.invokes()[0].id, value: 'disconnected' });
    expect([a.events, b.events, status.events]).toEqual([['disconnected'], ['disconnected'], []]);

    // A later outage is told again, once.
    back.drop();
    // The drop itself is silent, the first refusal reports and the second does not, which takes
    // each count from 1 to 2.
    (await nextSocket(5)).refuse();
    (await nextSocket(6)).refuse();
    expect([a.errors.length, b.errors.length, status.errors.length]).toEqual([2, 2, 2]);
  });

  it('tells the listenings when even the first attempt is refused, and resyncs on the first connection that opens', async () => {
    const t = transport();
    const a = recorder();
    t.listen(STAGE, a.sink);
    // A failed attempt marks the listenings as having missed events even though no connection ever
    // opened, so the first one that does open asks for the stage.
    latest().refuse();
    expect(a.errors.map((e) => e.code)).toEqual([HOST_UNREACHABLE]);
    const second = await nextSocket(1);
    second.open();
    second.reply({ type: 'result', id: second.invokes()[0].id, value: 'connected' });
    expect(a.events).toEqual(['connected']);
  });

  it('tells a listening started during the outage at the next failed attempt', async () => {
    const { t, a, first } = listening();
    first.drop();
    (await nextSocket(1)).refuse();
    const late = recorder();
    // Listening during an outage connects at once instead of waiting for the retry timer. When
    // that attempt is refused, a has already been told and only the new listening gets an error.
    t.listen(STAGE, late.sink);
    (await nextSocket(2)).refuse();
    expect([a.errors.length, late.errors.length]).toEqual([1, 1]);
  });

  it('says nothing when an open connection ends and the next attempt opens', async () => {
    const { a, status, first } = listening();
    first.drop();
    (await nextSocket(1)).open();
    expect([a.errors, status.errors]).toEqual([[], []]);
  });

  it('says nothing to a listening that was stopped', async () => {
    const t = transport();
    const r = recorder();
    const stop = t.listen(STAGE, r.sink);
    latest().open();
    stop();
    // The transport retries only while it has a listening; without this one no second socket would
    // be made.
    t.listen(STATUS, recorder().sink);
    latest().drop();
    (await nextSocket(1)).refuse();
    expect(r.errors).toEqual([]);
  });

  it('fails calls of a refused attempt as closed, and tells no one without listenings', async () => {
    const t = transport();
    const call = t.invokeMethod(CONTROL, 'stage');
    latest().refuse();
    await expect(call).rejects.toMatchObject({ code: 'channel_closed' });
    // With no listening left to serve, the refused attempt schedules no retry, so the first socket
    // stays the only one.
    expect(FakeSocket.made).toHaveLength(1);
  });
});
