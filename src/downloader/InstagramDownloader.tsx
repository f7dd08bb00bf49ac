import React from 'react';
import { SimplePage } from '../ui/components/simpleTopBar';

/** Saves the pictures and videos of a post. */
export function InstagramDownloader() {
  return <SimplePage title="Downloader" testID="instagram-downloader" />;
}
