import { serviceSlot } from '../slot';
import { FetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

export type { HttpClient, HttpResponse, HttpRequestOptions } from './types';
export { HttpClientError } from './types';

const slot = serviceSlot<HttpClient>(() => new FetchHttpClient());
/** A client with default settings; each view that needs one creates its own with this. */
export const createHttpClient = (): HttpClient => slot.get();
export const setHttpClient = slot.set;
