import React from 'react';
import { SimplePage } from '../components/simpleTopBar';

/** About the app. */
export function AboutScreen() {
  return <SimplePage title="About" testID="about-screen" />;
}
