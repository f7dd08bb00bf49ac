/*
 * Checks the port registry through its exported functions, whose map is module state that outlives
 * a test, so names taken in one test must be freed before the next. Ports made by port() record
 * their messages, so a test can tell which sink holds a name by sending through the lookup.
 */
import { DOWNLOADER_SEND_PORT, lookupPortByName, registerPortWithName, removePortNameMapping } from './portNames';

// Removing a name that nobody registered only returns false, so both can be freed whatever the
// test used.
afterEach(() => {
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  removePortNameMapping('other_port');
});

/** A port that keeps what it receives. */
function port() {
  const received: unknown[] = [];
  return { sink: (message: unknown) => received.push(message), received };
}

describe('the named port registry', () => {
  it('keeps the first port under a name: a second registration fails and changes nothing', () => {
    const first = port();
    const second = port();
    expect(registerPortWithName(first.sink, DOWNLOADER_SEND_PORT)).toBe(true);
    expect(registerPortWithName(second.sink, DOWNLOADER_SEND_PORT)).toBe(false);
    // The sink runs within this call, so the expectations below need no await. Status 3 is a
    // complete download.
    lookupPortByName(DOWNLOADER_SEND_PORT)?.(['task-1', 3, 100]);
    expect(first.received).toEqual([['task-1', 3, 100]]);
    expect(second.received).toEqual([]);
  });

  it('lets a new port take a name once it is removed, and only once', () => {
    const first = port();
    const next = port();
    registerPortWithName(first.sink, DOWNLOADER_SEND_PORT);
    expect(removePortNameMapping(DOWNLOADER_SEND_PORT)).toBe(true);
    expect(removePortNameMapping(DOWNLOADER_SEND_PORT)).toBe(false);
    expect(registerPortWithName(next.sink, DOWNLOADER_SEND_PORT)).toBe(true);
    lookupPortByName(DOWNLOADER_SEND_PORT)?.(['task-2', 2, 50]);
    expect(next.received).toEqual([['task-2', 2, 50]]);
    expect(first.received).toEqual([]);
  });

  it('finds nothing under a free name, and keeps names apart', () => {
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeUndefined();
    const other = port();
    registerPortWithName(other.sink, 'other_port');
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeUndefined();
    // Identity, not equality: the lookup yields the registered function itself.
    expect(lookupPortByName('other_port')).toBe(other.sink);
  });
});
