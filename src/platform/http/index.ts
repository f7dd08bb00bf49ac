import { serviceSlot } from '../slot';
import { createDefaultHttpClient } from './impl';
import type { HttpClient } from './types';

export type { HttpClient, HttpResponse, HttpRequestOptions, HttpBytesOptions, HttpTextOptions } from './types';
export { HttpClientError } from './types';

const slot = serviceSlot<HttpClient>(createDefaultHttpClient);
/** A client with default settings; each view that needs one creates its own with this. */
export const createHttpClient = (): HttpClient => slot.get();
export const setHttpClient = slot.set;
