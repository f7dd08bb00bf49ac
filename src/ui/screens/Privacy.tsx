import React from 'react';
import { SimplePage } from '../components/simpleTopBar';

/** The privacy policy. */
export function Privacy() {
  return <SimplePage title="Privacy Policy" testID="privacy-screen" />;
}
