import { Platform } from 'react-native';
import { logFailure, warn } from '../../core/utils/report';
import type { ShareIntent } from './types';

type ShareIntentLibrary = typeof import('expo-share-intent');
type NativeShareModule = NonNullable<ShareIntentLibrary['ShareIntentModule']>;
/** What the native module sends: the JSON text of the shared items on iOS, an object on Android. */
type NativeAnswer = Parameters<ShareIntentLibrary['parseShareIntent']>[0];

/**
 * expo-share-intent and expo-linking, loaded when the shared text is first
 * asked for: the unit tests load this module without ever asking.
 */
function shareLibrary(): ShareIntentLibrary {
  return require('expo-share-intent') as ShareIntentLibrary;
}

function linking(): typeof import('expo-linking') {
  return require('expo-linking') as typeof import('expo-linking');
}

/** How long the native module has to answer before we take it that nothing was shared. */
const SHARE_ANSWER_WAIT_MS = 1000;

/**
 * The first answer of the native module to one `getShareIntent` request, or
 * undefined when it reports an error or says nothing within
 * SHARE_ANSWER_WAIT_MS. Its listeners go as soon as it has answered.
 */
function firstAnswer(module: NativeShareModule, request: string): Promise<NativeAnswer | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const subscriptions: { remove(): void }[] = [];
    const finish = (value: NativeAnswer | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const subscription of subscriptions) subscription.remove();
      resolve(value);
    };
    const timer = setTimeout(() => finish(undefined), SHARE_ANSWER_WAIT_MS);
    subscriptions.push(
      // The type says text; Android sends the shared items as an object, which parseShareIntent takes too.
      module.addListener('onChange', (event) => finish(event.value)),
      module.addListener('onError', (event) => {
        warn(`The text shared to the app was not read: ${event?.value}`);
        finish(undefined);
      }),
    );
    try {
      // Declared as returning text, but an asynchronous native function: the answer comes as an event.
      Promise.resolve(module.getShareIntent(request) as unknown).catch((error: unknown) => {
        logFailure('Asking for the text shared to the app')(error);
        finish(undefined);
      });
    } catch (error) {
      logFailure('Asking for the text shared to the app')(error);
      finish(undefined);
    }
  });
}

/**
 * The text to give the app: a shared text that is one word (a web address,
 * as apps share a post's link) whole, else the web address found in it,
 * else the text itself.
 */
function textOf(text: string | null | undefined, webUrl: string | null): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return webUrl ?? undefined;
  if (!/\s/.test(trimmed)) return trimmed;
  return webUrl ?? trimmed;
}

async function readInitialText(): Promise<string | undefined> {
  try {
    const library = shareLibrary();
    const module = library.ShareIntentModule;
    // Expo Go and the tests have no native module: nothing can have been shared.
    if (!module) return undefined;
    let request: string;
    if (Platform.OS === 'android') {
      // The module keeps the launching intent when it carries a type (a share), and says so at once.
      if (!module.hasShareIntent('')) return undefined;
      request = '';
    } else if (Platform.OS === 'ios') {
      // The share extension opens the app with "<scheme>://dataUrl=<key>#<kind>"; the items wait under the key.
      const url = await linking().getInitialURL();
      if (!url?.includes(`${library.getScheme()}://dataUrl=`)) return undefined;
      request = url;
    } else {
      return undefined;
    }
    const answer = await firstAnswer(module, request);
    if (answer === undefined) return undefined;
    const shared = library.parseShareIntent(answer, {});
    if (shared.type !== 'text' && shared.type !== 'weburl') return undefined;
    return textOf(shared.text, shared.webUrl);
  } catch (error) {
    logFailure('Reading the text shared to the app')(error);
    return undefined;
  }
}

/**
 * The answer of this process, asked for once: the native module hands the
 * launching share over only once, and every opening of the downloader asks
 * again and must get the same text.
 */
let initialText: Promise<string | undefined> | undefined;

/**
 * Android and iOS over expo-share-intent: Android's share target for text
 * (the launching intent) and iOS's share extension (its items reached
 * through the link it opens the app with). A share that arrives while the
 * app runs is not taken: the answer is the one of the launch.
 */
export function createShareIntent(): ShareIntent {
  return {
    getInitialText: () => (initialText ??= readInitialText()),
  };
}
