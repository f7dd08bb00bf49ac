/*
 * Feeds download reports to the notification model and checks which one download `current` shows.
 * Each test gets a new model with a counting listener, and fake timers stand in for the time a
 * finished notice stays up.
 */
import { DownloadNotifications, FINISHED_NOTICE_MS } from './notifications';

let model: DownloadNotifications;
let changes = 0;

beforeEach(() => {
  // Fake timers come before the model, so that any timer it sets is under the test's control.
  jest.useFakeTimers();
  model = new DownloadNotifications();
  changes = 0;
  model.addListener(() => changes++);
});

afterEach(() => {
  model.dispose();
  jest.useRealTimers();
});

/**
 * Statuses are 1 queued, 2 running, 3 complete, 4 failed and 5 canceled; the file name follows
 * from the id unless given.
 */
const report = (taskId: string, status: number, progress = 0, fileName = `${taskId}.zip`) =>
  model.report({ taskId, status, progress, fileName });

describe('the download notification model', () => {
  it('is empty until a download is reported, and tells its listeners of each report', () => {
    expect(model.current).toBeUndefined();
    report('a', 1);
    report('a', 2, 41.7);
    // The percent is rounded to a whole number: 41.7 becomes 42.
    expect(model.current).toEqual({ taskId: 'a', fileName: 'a.zip', state: 'running', progress: 42 });
    expect(changes).toBe(2);
  });

  // In the first case `a` reports last, yet `b` is shown: what counts is which download began
  // later, not which spoke last.
  it.each([
    [
      'the newest running download over an older one',
      [
        ['a', 2, 10],
        ['b', 1, 0],
        ['a', 2, 60],
      ],
      'b',
    ],
    [
      'a running download over one finished later',
      [
        ['a', 2, 10],
        ['b', 1, 0],
        ['b', 3, 100],
      ],
      'a',
    ],
    [
      'the download that finished last',
      [
        ['a', 1],
        ['b', 1],
        ['b', 3, 100],
        ['a', 4, 30],
      ],
      'a',
    ],
  ] as const)('shows %s', (_case, reports, shown) => {
    for (const [taskId, status, progress] of reports) report(taskId, status, progress);
    expect(model.current?.taskId).toBe(shown);
  });

  it('shows a finished download for a while, then the one before it, then nothing', () => {
    report('a', 3, 100);
    jest.advanceTimersByTime(FINISHED_NOTICE_MS / 2);
    report('b', 4, 20);
    expect(model.current).toMatchObject({ taskId: 'b', state: 'failed', progress: 20 });
    // A full period has now passed since `a` finished but just half of one since `b` failed, so
    // `b` stays until one and a half periods.
    jest.advanceTimersByTime(FINISHED_NOTICE_MS / 2);
    expect(model.current).toMatchObject({ taskId: 'b', state: 'failed' });
    jest.advanceTimersByTime(FINISHED_NOTICE_MS / 2);
    expect(model.current).toBeUndefined();
  });

  it('keeps a running download however long it runs', () => {
    report('a', 2, 5);
    jest.advanceTimersByTime(10 * FINISHED_NOTICE_MS);
    expect(model.current).toMatchObject({ taskId: 'a', state: 'running' });
  });

  it('lets the user close a finished download, which a late report does not bring back', () => {
    report('a', 2, 50);
    // Dismissing a running download has no effect.
    model.dismiss('a');
    expect(model.current?.taskId).toBe('a');
    report('a', 3, 100);
    model.dismiss('a');
    expect(model.current).toBeUndefined();
    // Neither a repeated completion nor a stale running report may reopen a notice the user
    // closed.
    report('a', 3, 100);
    report('a', 2, 99);
    expect(model.current).toBeUndefined();
  });

  it('drops a canceled download, and keeps a name the events stop carrying', () => {
    report('a', 2, 10, 'report.pdf');
    report('a', 2, 20, '');
    expect(model.current?.fileName).toBe('report.pdf');
    // A canceled download leaves at once, without the notice a finished or failed one gets.
    report('a', 5);
    expect(model.current).toBeUndefined();
  });
});
