/**
 * The home page against an engine in memory, for the home page's suites:
 * the engine's channels, the geolocation service answering Berlin, a fresh
 * model set, and the page in its providers. A suite mocks the animation
 * player itself.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { overrideSettings, settings } from '../../src/config/settings';
import { ModelSetProvider } from '../../src/core/modelSetContext';
import { createModelSet } from '../../src/main';
import { setChannelTransport } from '../../src/platform/channels';
import { MemoryChannelTransport } from '../../src/platform/channels/memory';
import { BerandaPage } from '../../src/ui/page/berandaPage';
import { BERLIN_REPLY } from '../fixtures/geolocation';
import { platformFakes } from './platformFakes';
import type { ModelSet } from '../../src/core/context';

export const CONTROL = 'id.halvard.tunl/vpncontrol';
export const STAGE = 'id.halvard.tunl/vpnstage';
export const GEO_ENDPOINT = 'http://geo.test';

/**
 * An engine in memory whose control channel answers with `control`, the
 * platform fakes with the geolocation service answering Berlin, and the
 * model set made over them.
 */
export function startHome(control: (method: string) => unknown): { engine: MemoryChannelTransport; models: ModelSet } {
  overrideSettings({ ...settings(), ipGeolocationEndpoint: GEO_ENDPOINT });
  const engine = new MemoryChannelTransport();
  engine.setMethodHandler(CONTROL, control);
  setChannelTransport(engine);
  platformFakes().http.answerJson(`${GEO_ENDPOINT}/json`, BERLIN_REPLY);
  return { engine, models: createModelSet() };
}

/** The home page with `models` at its root. */
export function renderHomePage(models: ModelSet) {
  return render(
    <PaperProvider>
      <ModelSetProvider models={models}>
        <BerandaPage />
      </ModelSetProvider>
    </PaperProvider>,
  );
}

/** The engine reports `stage`, and the page (under fake timers) takes it in. */
export async function emitHomeStage(engine: MemoryChannelTransport, stage: string): Promise<void> {
  await act(async () => {
    engine.emit(STAGE, stage);
    await jest.advanceTimersByTimeAsync(10);
  });
}
