/*
 * Checks that a wrapped ask runs once for all callers while it succeeds, and runs again after a
 * failure.
 */
import { keptAnswer } from './keptAnswer';

describe('keptAnswer', () => {
  it('asks once and gives every caller the same answer', async () => {
    const ask = jest.fn(async () => 'folder');
    const folder = keptAnswer(ask);
    const first = folder();
    // Compared by identity while the first ask is still pending: callers share the promise itself,
    // not just its value.
    expect(folder()).toBe(first);
    await expect(first).resolves.toBe('folder');
    await expect(folder()).resolves.toBe('folder');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed ask, and keeps the answer that came', async () => {
    const ask = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('not up')).mockResolvedValue('folder');
    const folder = keptAnswer(ask);
    await expect(folder()).rejects.toThrow('not up');
    // The wrapper attached its own catch before the expectation above did, so the failed promise
    // is already forgotten here.
    await expect(folder()).resolves.toBe('folder');
    await expect(folder()).resolves.toBe('folder');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
