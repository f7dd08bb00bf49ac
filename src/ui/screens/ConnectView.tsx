import React from 'react';
import { SimplePage } from '../components/simpleTopBar';

/** Where the internet sees the device and how much traffic flows. */
export function ConnectView() {
  return <SimplePage title="Statistic" testID="connect-view" />;
}
