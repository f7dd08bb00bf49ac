import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { ModelSetProvider } from '../../core/modelSetContext';
import { PopupRouteHost } from '../material_transparent_page_route';
import type { ModelSet } from '../../core/context';

/**
 * Renders the popup routes' host alone, inside the app's models when a test
 * gives them. The models go outside Paper's provider: the routes are drawn
 * in its portal, which is there and not where the host stands.
 */
export function renderPopupHost(models?: ModelSet) {
  const host = (
    <PaperProvider>
      <PopupRouteHost />
    </PaperProvider>
  );
  return render(models ? <ModelSetProvider models={models}>{host}</ModelSetProvider> : host);
}
