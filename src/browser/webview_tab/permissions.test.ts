/*
 * Covers the wording of permission questions and the rules for deciding them. Stub `ask` functions
 * stand in for the user, so the tests can count the questions and choose when each is answered.
 */
import { decidePermission, forgetPermissionAnswers, permissionQuestion, resourcesInWords } from './permissions';
import type { PermissionResource } from '../../platform/webview/types';

// Answers live in a module-level map, so a grant from one test would otherwise answer the same
// request in the next without asking.
afterEach(() => forgetPermissionAnswers());

describe('permission questions', () => {
  it.each<[PermissionResource[], string]>([
    [['camera'], 'camera'],
    [['camera', 'microphone'], 'camera and microphone'],
    [['camera', 'microphone', 'geolocation'], 'camera, microphone and location'],
    [['notifications', 'notifications'], 'notifications'],
    [['midi', 'protectedMedia'], 'MIDI devices and protected media playback'],
  ])('%j reads "%s"', (resources, words) => {
    expect(resourcesInWords(resources)).toBe(words);
  });

  it('names the site', () => {
    expect(permissionQuestion({ origin: 'https://a.example', resources: ['camera'] })).toBe(
      'https://a.example wants to use your camera.',
    );
  });
});

describe('deciding a permission', () => {
  const request = { origin: 'https://a.example', resources: ['camera'] as PermissionResource[] };

  it('a dismissal denies and is not kept', async () => {
    const ask = jest.fn(async () => undefined);
    await expect(decidePermission(request, false, ask)).resolves.toBe('deny');
    await expect(decidePermission(request, false, ask)).resolves.toBe('deny');
    // A remembered denial would have settled the second call silently, leaving the count at 1.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('asks one question at a time, and a question answered meanwhile is not asked again', async () => {
    const answers: ((a: 'grant') => void)[] = [];
    const ask = jest.fn(() => new Promise<'grant'>((resolve) => answers.push(resolve)));
    const first = decidePermission(request, false, ask);
    const second = decidePermission(request, false, ask);
    // The first question is put in a promise callback, not during the call; one microtask turn
    // lets it run and fill `answers[0]`, while the second request still waits.
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
    answers[0]('grant');
    await expect(first).resolves.toBe('grant');
    await expect(second).resolves.toBe('grant');
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
