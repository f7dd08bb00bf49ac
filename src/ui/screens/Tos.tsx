import React from 'react';
import { SimplePage } from '../components/simpleTopBar';

/** The terms of service. */
export function Tos() {
  return <SimplePage title="Term Of Service" testID="tos-screen" />;
}
