/*
 * Drives QUELLAN over an in-memory transport that plays the engine, and checks the calls it sends
 * and how it treats answers, errors and events. Commands and questions go over the control
 * channel, where the transport records them; stages and traffic status arrive as events on two
 * further channels. A test sets the engine's answer or handler first, then calls QUELLAN, then
 * looks at the recorded calls or the collected events. A fresh transport per test keeps calls and
 * listeners from carrying over.
 */
import { overrideSettings } from '../../config/settings';
import {
  MissingPluginException,
  PlatformException,
  setCallTimeout,
  setChannelTransport,
} from '../../platform/channels';
import { DEFAULT_CALL_TIMEOUT_MS } from '../../platform/channels/channel';
import { HOST_UNREACHABLE } from '../../platform/channels/types';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { VpnConfig } from '../models/vpnConfig';
import { VpnStatus } from '../models/vpnStatus';
import { QUELLAN } from './quellan';

/**
 * The transport finds handlers and listeners by these names, so they must equal the ones QUELLAN
 * uses; with a different name an emitted event would reach nobody.
 */
const CONTROL = 'id.halvard.tunl/vpncontrol';
const STAGE = 'id.halvard.tunl/vpnstage';
const STATUS = 'id.halvard.tunl/vpnstatus';
/** The channels' own bound on an unanswered call, which a test may shorten. */

let engine: MemoryChannelTransport;
/**
 * The handler reads this variable when a call arrives, so a test can change the answer after the
 * setup has run.
 */
let stageAnswer: unknown;

beforeEach(() => {
  engine = new MemoryChannelTransport();
  stageAnswer = 'disconnected';
  // Methods other than "stage" are answered with null, which is enough for the commands. Tests
  // that need another answer put their own handler in its place.
  engine.setMethodHandler(CONTROL, (method) => (method === 'stage' ? stageAnswer : null));
  setChannelTransport(engine);
});

afterEach(() => {
  // The bound is shared by the whole channel module, not held by the transport, so a test that
  // shortens it would otherwise affect the tests after it.
  setCallTimeout(DEFAULT_CALL_TIMEOUT_MS);
});

/**
 * Listens to a stream and returns arrays that go on filling as events arrive, so they can be read
 * after each emit. Data and errors are kept apart, which lets a test show that an error did not
 * end the stream.
 */
function collect<T>(stream: {
  listen: (d: (v: T) => void, o: { onError: (e: unknown) => void }) => { cancel(): void };
}) {
  const data: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen((v) => data.push(v), { onError: (e) => errors.push(e) });
  return { data, errors, sub };
}

describe('stage and isConnected', () => {
  it('passes the engine stage on unchanged, "denied" included', async () => {
    stageAnswer = 'denied';
    await expect(QUELLAN.stage()).resolves.toBe('denied');
    // The whole list is compared, so this also rules out a second call. A direct question keeps
    // "denied", while the stage stream below turns it into "disconnected".
    expect(engine.calls).toEqual([{ channel: CONTROL, method: 'stage', args: undefined }]);
  });

  it.each([
    ['connected', true],
    ['CONNECTED', true],
    ['Connected', true],
    ['connecting', false],
    ['disconnected', false],
    ['denied', false],
  ])('isConnected() for stage %p is %p', async (stage, expected) => {
    // Letter case must not matter, but the whole word must: "connecting" and "disconnected" share
    // letters with "connected" and still count as not connected.
    stageAnswer = stage;
    await expect(QUELLAN.isConnected()).resolves.toBe(expected);
  });

  it('fails when the engine rejects the call', async () => {
    engine.setMethodHandler(CONTROL, () => {
      throw new PlatformException('error', 'engine down');
    });
    await expect(QUELLAN.stage()).rejects.toThrow('engine down');
  });

  it('fails after the bound when the engine never answers', async () => {
    setCallTimeout(30);
    // A promise that never settles stands for a silent engine; the shortened bound of 30 ms lets
    // the test run on real timers.
    engine.setMethodHandler(CONTROL, () => new Promise(() => undefined));
    await expect(QUELLAN.stage()).rejects.toMatchObject({ code: 'timeout' });
  });
});

describe('commands', () => {
  // The record has an account of its own that differs from the one in the settings, so the "start"
  // test can tell which of the two is sent.
  const config = new VpnConfig({
    id: -1,
    name: 'Germany-TCP #3',
    flag: 'germany',
    filename: 'KTVPN-DE-Frankfurt-TCP3.ovpn',
    status: 0,
    username: 'record-user',
    password: 'record-pass',
    config: 'client\nproto tcp-client\n',
  });

  it('"start" sends exactly config, country and the settings account, in that order', async () => {
    overrideSettings({ vpnUsername: 'settings-user', vpnPassword: 'settings-pass' });
    await QUELLAN.startVpn(config);
    expect(engine.calls).toHaveLength(1);
    const { method, args } = engine.calls[0];
    expect(method).toBe('start');
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys.
    expect(Object.keys(args as object)).toEqual(['config', 'country', 'username', 'password']);
    expect(args).toEqual({
      config: 'client\nproto tcp-client\n',
      country: 'Germany-TCP #3',
      username: 'settings-user',
      password: 'settings-pass',
    });
  });

  it.each([
    ['stopVpn', 'stop'],
    ['openKillSwitch', 'kill_switch'],
  ] as const)('%s sends "%s" without argument', async (operation, method) => {
    // The "as const" on the table keeps the operation names as literal types, without which this
    // indexed call would not type-check.
    await QUELLAN[operation]();
    expect(engine.calls).toEqual([{ channel: CONTROL, method, args: undefined }]);
  });
});

describe('how long the engine is waited for', () => {
  afterEach(() => jest.useRealTimers());

  it('"start" waits as long as the permission dialog is up; "stop" still fails after 15 s', async () => {
    jest.useFakeTimers();
    // Holds the resolvers in the order of the calls: index 0 belongs to "start" and index 1 to
    // "stop". Neither call is answered until the test does it by hand.
    const answers: ((value: unknown) => void)[] = [];
    engine.setMethodHandler(CONTROL, () => new Promise((resolve) => answers.push(resolve)));
    const config = new VpnConfig({
      id: 1,
      name: 'N',
      flag: 'f',
      filename: 'f.ovpn',
      status: 0,
      username: '',
      password: '',
      config: 'client\n',
    });
    let started: string = 'waiting';
    QUELLAN.startVpn(config).then(
      () => (started = 'resolved'),
      () => (started = 'failed'),
    );
    const stop = QUELLAN.stopVpn();
    // The handler is attached before the clock moves, so the rejection at 15 s is already caught
    // when it comes; it also turns the error into a value that can be matched.
    const stopFailure = stop.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(stopFailure).resolves.toMatchObject({ code: 'timeout' });
    // The user answers the dialog ten minutes later.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    // 615 seconds have passed on the fake clock by now, 15 for the "stop" bound and 600 for the
    // dialog, and "start" has neither failed nor resolved.
    expect(started).toBe('waiting');
    answers[0](null);
    // Moving the clock by 0 ms fires no later timer but lets the waiting promise callbacks run, so
    // that the variable is set before it is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toBe('resolved');
  });
});

describe('why the last start failed', () => {
  it.each([
    [
      'the sentence the engine gives',
      'OpenVPN is not installed on this computer.',
      'OpenVPN is not installed on this computer.',
    ],
    ['nothing for null', null, undefined],
    ['nothing for an answer that is no text', { reason: 'x' }, undefined],
  ])('is %s', async (_what, answer, expected) => {
    // Answers with the sample for "start_failure" alone, so a question sent under another method
    // name would get null and fail the first row.
    engine.setMethodHandler(CONTROL, (method) => (method === 'start_failure' ? answer : null));
    await expect(QUELLAN.startFailure()).resolves.toBe(expected);
    expect(engine.calls).toEqual([{ channel: CONTROL, method: 'start_failure', args: undefined }]);
  });

  it.each([
    [
      'the method is missing (the web transport)',
      new MissingPluginException('Method "start_failure" is not implemented'),
    ],
    ['the engine says not implemented (a phone)', new PlatformException('not_implemented', 'no such method')],
  ])('is nothing when %s', async (_what, error) => {
    engine.setMethodHandler(CONTROL, () => {
      throw error;
    });
    // An engine that does not know the method is no failure for the caller: both ways of saying so
    // give the same result as an engine without a reason to report.
    await expect(QUELLAN.startFailure()).resolves.toBeUndefined();
  });

  it('fails when the engine fails the call otherwise', async () => {
    engine.setMethodHandler(CONTROL, () => {
      throw new PlatformException('error', 'engine down');
    });
    // The counterpart to the two cases above: an error with another code must reach the caller and
    // not pass for "no reason known".
    await expect(QUELLAN.startFailure()).rejects.toThrow('engine down');
  });
});

describe('stage stream', () => {
  it('turns "denied" into "disconnected" and passes every other stage as it is', () => {
    const { data, errors } = collect<string>(QUELLAN.vpnStageSnapshot());
    // "Denied" with a capital comes through unchanged, so the replacement matches the exact text,
    // unlike the comparison in isConnected().
    for (const e of ['connecting', 'denied', 'authenticating', 'connected', 'Denied', 'wait_connection'])
      engine.emit(STAGE, e);
    expect(data).toEqual(['connecting', 'disconnected', 'authenticating', 'connected', 'Denied', 'wait_connection']);
    expect(errors).toEqual([]);
  });

  it('delivers a stage event that is not a text as an error event', () => {
    const { data, errors } = collect<string>(QUELLAN.vpnStageSnapshot());
    // 42 must become an error event and leave the listening open, which the "connected" after it
    // shows.
    engine.emit(STAGE, 42);
    engine.emit(STAGE, 'connected');
    expect(errors).toHaveLength(1);
    expect(data).toEqual(['connected']);
  });

  it('opens a listening of its own per call and stops it on cancel', () => {
    const a = collect<string>(QUELLAN.vpnStageSnapshot());
    const b = collect<string>(QUELLAN.vpnStageSnapshot());
    expect(engine.listenerCount(STAGE)).toBe(2);
    // Cancelled before the event is sent, so the first listener must stay empty while the second,
    // on the same channel, still gets the stage.
    a.sub.cancel();
    engine.emit(STAGE, 'connected');
    expect(a.data).toEqual([]);
    expect(b.data).toEqual(['connected']);
    expect(engine.listenerCount(STAGE)).toBe(1);
  });
});

describe('lost contact', () => {
  it('is the "host_unreachable" error of a stream, and no other', () => {
    expect(QUELLAN.isLostContact(new PlatformException(HOST_UNREACHABLE, 'host gone'))).toBe(true);
    expect(QUELLAN.isLostContact(new PlatformException('error', 'engine failed'))).toBe(false);
    expect(QUELLAN.isLostContact(new TypeError('Stage event is not a text'))).toBe(false);
    // The bare code is not enough: it has to be carried by a PlatformException, as in the first
    // expectation.
    expect(QUELLAN.isLostContact(HOST_UNREACHABLE)).toBe(false);
  });

  it('reaches the stage stream as an error event, and the stream goes on', () => {
    const { data, errors } = collect<string>(QUELLAN.vpnStageSnapshot());
    engine.emitError(STAGE, new PlatformException(HOST_UNREACHABLE, 'host gone'));
    engine.emit(STAGE, 'connected');
    // The function is passed to map without its object, so it has to work without "this".
    expect(errors.map(QUELLAN.isLostContact)).toEqual([true]);
    expect(data).toEqual(['connected']);
  });

  it('is mended on the web by asking the control channel\'s "stage" again for the stage listenings alone', () => {
    // The web transport's resync rule names the channels this module uses.
    const web =
      require('../../platform/channels/defaultTransport.ts') as typeof import('../../platform/channels/defaultTransport');
    // The exact list is compared, so a further rule, such as one for the status channel, would
    // fail here.
    expect(web.WEB_RESYNC).toEqual([{ listen: STAGE, channel: CONTROL, method: 'stage' }]);
    collect<string>(QUELLAN.vpnStageSnapshot());
    collect<VpnStatus>(QUELLAN.vpnStatusSnapshot());
    // One listener on each name proves that the two streams really use the channels the rule above
    // speaks of; a renamed channel would leave that rule without effect.
    expect([engine.listenerCount(STAGE), engine.listenerCount(STATUS)]).toEqual([1, 1]);
  });
});

describe('status stream', () => {
  it('decodes each event into a VpnStatus', () => {
    const { data, errors } = collect<VpnStatus>(QUELLAN.vpnStatusSnapshot());
    engine.emit(
      STATUS,
      JSON.stringify({
        duration: '00:01:02',
        last_packet_receive: '1',
        byte_in: '1,2 kB - 0,5 kB/s',
        byte_out: '3,0 kB - 1,0 kB/s',
      }),
    );
    expect(errors).toEqual([]);
    // Compared through toJson(), so the event's keys must survive decoding and encoding with their
    // values as plain text, decimal commas included.
    expect(data[0].toJson()).toEqual({
      duration: '00:01:02',
      last_packet_receive: '1',
      byte_in: '1,2 kB - 0,5 kB/s',
      byte_out: '3,0 kB - 1,0 kB/s',
    });
  });

  it('yields four absent fields for an event without values', () => {
    const { data } = collect<VpnStatus>(QUELLAN.vpnStatusSnapshot());
    // A missing key is valid and gives undefined, whereas a key with a value of the wrong type is
    // an error, as the table below shows with "duration": 5.
    engine.emit(STATUS, '{}');
    expect([data[0].duration, data[0].lastPacketReceive, data[0].byteIn, data[0].byteOut]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a number under a key', '{"duration": 5}'],
    ['an event that is not a text', 17],
  ])('delivers %s as an error event, and keeps listening', (_label, event) => {
    const { data, errors } = collect<VpnStatus>(QUELLAN.vpnStatusSnapshot());
    engine.emit(STATUS, event);
    // The valid event after the bad one shows that the listening survives; the bad one must add
    // exactly one error and no data.
    engine.emit(STATUS, '{"duration":"00:00:01"}');
    expect(errors).toHaveLength(1);
    expect(data.map((s) => s.duration)).toEqual(['00:00:01']);
  });
});

describe('VpnStatus map form', () => {
  it('keeps the key order duration, last_packet_receive, byte_in, byte_out', () => {
    // The input has its keys in another order on purpose: the output order must come from
    // VpnStatus and not from the object it was read from.
    const status = VpnStatus.fromJson({ byte_out: 'o', byte_in: 'i', duration: 'd', last_packet_receive: 'l' });
    expect(Object.keys(status.toJson())).toEqual(['duration', 'last_packet_receive', 'byte_in', 'byte_out']);
    expect(status.toString()).toBe('{duration: d, last_packet_receive: l, byte_in: i, byte_out: o}');
  });
});
