/*
 * Runs the protocol helpers on plain strings, so no openvpn process or socket is needed. Two
 * tables check how a notification line becomes a tagged object and how a state name becomes an
 * engine stage. The last group checks the opposite direction, where account values are quoted into
 * commands.
 */
import { accountCommands, parseNotification, quoteArg, stageOfState } from './openvpnManagement';

describe('management notifications', () => {
  // Malformed counters fall back to 'other': "x" becomes NaN, which fails the finite check, so no
  // NaN reaches a traffic total.
  it.each([
    ['>STATE:1700000000,WAIT,,,,,,', { kind: 'state', name: 'WAIT', detail: '' }],
    [
      '>STATE:1700000000,RECONNECTING,ping-restart,,,,,',
      { kind: 'state', name: 'RECONNECTING', detail: 'ping-restart' },
    ],
    ['>BYTECOUNT:1991,1109', { kind: 'bytecount', bytesIn: 1991, bytesOut: 1109 }],
    [">PASSWORD:Need 'Auth' username/password", { kind: 'password', need: 'auth', failed: false }],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: 'password', need: 'auth', failed: true }],
    [">PASSWORD:Need 'Private Key' password", { kind: 'password', need: 'other', failed: false }],
    ['>HOLD:Waiting for hold release:0', { kind: 'hold', waitSeconds: 0 }],
    ['>HOLD:Waiting for hold release:10', { kind: 'hold', waitSeconds: 10 }],
    ['>HOLD:Waiting for hold release', { kind: 'hold' }],
    ['>FATAL:Cannot open TUN/TAP dev', { kind: 'fatal', text: 'Cannot open TUN/TAP dev' }],
    ['>INFO:OpenVPN Management Interface Version 5', { kind: 'other' }],
    ['>BYTECOUNT:x,y', { kind: 'other' }],
  ])('%p', (line, parsed) => expect(parseNotification(line)).toEqual(parsed));

  // Matching is case-sensitive; parseNotification has already upper-cased the name.
  it.each([
    ['RESOLVE', 'connecting'],
    ['TCP_CONNECT', 'connecting'],
    ['WAIT', 'connecting'],
    ['CONNECTING', 'connecting'],
    ['AUTH', 'authenticating'],
    ['GET_CONFIG', 'authenticating'],
    ['ASSIGN_IP', 'authenticating'],
    ['ADD_ROUTES', 'authenticating'],
    ['CONNECTED', 'connected'],
    ['RECONNECTING', 'reconnecting'],
    ['EXITING', undefined],
  ])('state %s → stage %p', (state, stage) => expect(stageOfState(state)).toBe(stage));
});

describe('account commands', () => {
  it('quotes and escapes the values', () => {
    // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
    // for a quote would itself be doubled.
    expect(quoteArg('a"b\\c d')).toBe('"a\\"b\\\\c d"');
    expect(accountCommands('me@x', 'p"w')).toEqual(['username "Auth" "me@x"', 'password "Auth" "p\\"w"']);
  });

  it('refuses line breaks, which would inject a command', () => {
    // The throw precedes any quoting, so accountCommands returns neither line if one value is bad.
    expect(() => quoteArg('pw\nsignal SIGTERM')).toThrow(/line break/);
  });
});
