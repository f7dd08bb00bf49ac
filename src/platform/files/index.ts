/*
 * Puts the file store factory into a service slot and exports the slot's get and set for callers.
 */
import { serviceSlot } from '../slot';
import { createFileStore } from './impl';
import type { FileStore } from './types';

export type { FileStore } from './types';
export { DocumentsUnavailableError, FilePathRefusedError } from './types';
const slot = serviceSlot<FileStore>(createFileStore);
export const fileStore = slot.get;
export const setFileStore = slot.set;
