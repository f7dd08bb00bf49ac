/*
 * Checks how a thrown value becomes text, how the two handler makers log and report it, and what
 * happens when a report cannot be sent. Spies set up afresh for each test silence console.log and
 * console.warn and record the lines to compare. The handlers return no promise, so the
 * asynchronous tests let pending work finish before they look at the spies or the fake crash
 * reporter.
 */
import { setCrashReporter } from '../../platform/crash';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { errorMessage, logFailure, recordError, reportFailure } from './report';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

/**
 * A zero timer fires only after the promise callbacks already queued have run, so the catch inside
 * recordError has had its turn by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad shape'), 'bad shape'],
    ['a text', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('gives the message of %s', (_, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});

describe('failure handlers', () => {
  it('logFailure logs "<what> failed: <message>" and reports nothing', async () => {
    logFailure('Opening the store listing')(new Error('no store'));
    await settle();
    expect(log).toHaveBeenCalledWith('Opening the store listing failed: no store');
    expect(platformFakes().crash.errors).toEqual([]);
  });

  it('reportFailure logs the line and sends the error itself to the crash reporter', async () => {
    const error = new Error('disk full');
    reportFailure('Saving the theme')(error);
    await settle();
    expect(log).toHaveBeenCalledWith('Saving the theme failed: disk full');
    expect(platformFakes().crash.errors).toEqual([error]);
  });

  it('recordError only warns when the report cannot be sent, and raises nothing', async () => {
    const unsent = new Error('offline');
    setCrashReporter({
      setCollectionEnabled: () => Promise.resolve(),
      recordError: () => Promise.reject(unsent),
      recordFrameworkError: () => Promise.resolve(),
    });
    // recordError gives back nothing to await, so a rejection that escaped it would show only on
    // the process.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      recordError(new Error('the original'));
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(warn).toHaveBeenCalledWith('Crash report not sent:', unsent);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
