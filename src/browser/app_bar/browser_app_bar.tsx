import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FindOnPageAppBar } from './find_on_page_app_bar';
import { WebViewTabAppBar, type WebViewTabAppBarHandle } from './webview_tab_app_bar';

/** The height of the browser's bars. */
export const BROWSER_APP_BAR_HEIGHT = 56;

/**
 * The bar over the tab content: the address bar, or the find bar once the
 * user asked to find text in the page, until the find bar is closed. A new
 * bar starts with the address bar.
 */
export function BrowserAppBar({ ref }: { ref?: React.Ref<WebViewTabAppBarHandle> }) {
  const [findBarShown, setFindBarShown] = useState(false);
  return (
    <View style={styles.bar}>
      {findBarShown ? (
        <FindOnPageAppBar onFindClosed={() => setFindBarShown(false)} />
      ) : (
        <WebViewTabAppBar ref={ref} onFindRequested={() => setFindBarShown(true)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: BROWSER_APP_BAR_HEIGHT },
});
