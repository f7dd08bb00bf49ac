import React, { Suspense } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useThemeData, type ThemeData } from '../core/resources/styles';

/** The colour of a page's ground in a theme: what shows while its code is on the way. */
export type PageGround = (theme: ThemeData) => string;

const backgroundGround: PageGround = (theme) => theme.backgroundColor;

/**
 * A route's screen whose code is loaded the first time the route is shown.
 * `load` is a dynamic `import()` of the screen's module: the web export puts
 * that module (with whatever only it uses) into a chunk of its own, which the
 * page fetches on first use, so none of it is on the start path. Until it
 * has arrived the route shows its page ground in the theme's colour (the
 * theme background unless `ground` says otherwise), never a white page. A
 * chunk that fails to load fails the view (the error boundary reports it);
 * the next attempt loads it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  ground: PageGround = backgroundGround,
): React.ComponentType<P> {
  const lazyBody = () =>
    React.lazy(() =>
      startImport(load).then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // React keeps a failed lazy component failed; the next build gets a fresh one.
          Body = lazyBody();
          throw error;
        },
      ),
    );
  let Body = lazyBody();

  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Ground colour={ground} />}>
        <Body {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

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
 * records no crash for a page that then loads normally.
 */
function startImport<T>(load: () => Promise<T>): Promise<T> {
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

function Ground({ colour }: { colour: PageGround }) {
  const theme = useThemeData();
  return <View style={[styles.ground, { backgroundColor: colour(theme) }]} testID="page-loading" />;
}

const styles = StyleSheet.create({ ground: { flex: 1 } });
