import React from 'react';
import { SimplePage } from '../components/simpleTopBar';

/** How to block traffic outside the tunnel. */
export function KillSwitchScreen() {
  return <SimplePage title="Kill Switch" testID="kill-switch-screen" />;
}
