import { Platform } from 'react-native';

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Starts a dynamic import. On the web the bundler's import first requires
 * the module at once, in case its chunk is there already; for a chunk not
 * yet loaded the module loader hands that miss to the global error handler as
 * a fatal error, and the import catches what the handler throws and fetches
 * the chunk. For that moment the handler only throws, so the app's error zone
 * records no crash for a module that then loads normally.
 */
export function startImport<T>(load: () => Promise<T>): Promise<T> {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (Platform.OS !== 'web' || !utils) return load();
  const handler = utils.getGlobalHandler();
  utils.setGlobalHandler((error) => {
    throw error;
  });
  try {
    return load();
  } catch (error) {
    return Promise.reject(error);
  } finally {
    utils.setGlobalHandler(handler);
  }
}
