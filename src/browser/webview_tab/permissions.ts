import type { PermissionRequest, PermissionResource } from '../../platform/webview/types';

export type PermissionAnswer = 'grant' | 'deny';

/** Each resource a page can ask for, as the question names it. */
export const RESOURCE_WORDS: Readonly<Record<PermissionResource, string>> = Object.freeze({
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'location',
  notifications: 'notifications',
  protectedMedia: 'protected media playback',
  midi: 'MIDI devices',
});

/** "camera", "camera and microphone", "camera, microphone and location". */
export function resourcesInWords(resources: readonly PermissionResource[]): string {
  const words = [...new Set(resources)].map((r) => RESOURCE_WORDS[r] ?? r);
  if (words.length <= 1) return words[0] ?? 'nothing';
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** The question put to the user. */
export function permissionQuestion(request: PermissionRequest): string {
  return `${request.origin} wants to use your ${resourcesInWords(request.resources)}.`;
}

/**
 * The user's answers while the app runs, per site, set of resources and
 * profile (normal tabs share one; incognito tabs another, so a choice made
 * in private is not carried into normal browsing, nor the other way).
 */
const answers = new Map<string, PermissionAnswer>();

function keyOf(request: PermissionRequest, incognito: boolean): string {
  const resources = [...new Set(request.resources)].sort().join(',');
  return JSON.stringify([incognito, request.origin, resources]);
}

export function rememberedAnswer(request: PermissionRequest, incognito: boolean): PermissionAnswer | undefined {
  return answers.get(keyOf(request, incognito));
}

export function rememberAnswer(request: PermissionRequest, incognito: boolean, answer: PermissionAnswer): void {
  answers.set(keyOf(request, incognito), answer);
}

/** Forgets every answer (tests). */
export function forgetPermissionAnswers(): void {
  answers.clear();
}

// Questions are put one at a time, across all tabs: a request waits for the
// ones before it, then looks for an answer given meanwhile before asking.
let line: Promise<unknown> = Promise.resolve();

/**
 * The answer to a page's permission request: one the user gave before for
 * the same site and resources, else the user's answer to `ask` (which yields
 * nothing when the question was dismissed: that denies, and is not kept).
 */
export function decidePermission(
  request: PermissionRequest,
  incognito: boolean,
  ask: (request: PermissionRequest) => Promise<PermissionAnswer | undefined>,
): Promise<PermissionAnswer> {
  const known = rememberedAnswer(request, incognito);
  if (known) return Promise.resolve(known);
  const decided = line.then(async () => {
    const meanwhile = rememberedAnswer(request, incognito);
    if (meanwhile) return meanwhile;
    const chosen = await ask(request);
    if (chosen) rememberAnswer(request, incognito, chosen);
    return chosen ?? 'deny';
  });
  line = decided.catch(() => undefined);
  return decided;
}
