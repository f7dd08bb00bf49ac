import { FetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

/** Android and iOS: the platform's fetch reaches any address itself. */
export function createDefaultHttpClient(): HttpClient {
  return new FetchHttpClient();
}
