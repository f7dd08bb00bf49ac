import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useThemeData, type ThemeData } from '../core/resources/styles';
import { startImport } from '../core/utils/startImport';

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

function Ground({ colour }: { colour: PageGround }) {
  const theme = useThemeData();
  return <View style={[styles.ground, { backgroundColor: colour(theme) }]} testID="page-loading" />;
}

const styles = StyleSheet.create({ ground: { flex: 1 } });
