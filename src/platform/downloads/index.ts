/*
 * Exposes the download manager through a service slot made from `createDownloadManager`, exporting
 * the slot's getter and setter.
 */
import { serviceSlot } from '../slot';
import { createDownloadManager } from './impl';
import type { DownloadManager } from './types';

export type { DownloadManager } from './types';
const slot = serviceSlot<DownloadManager>(createDownloadManager);
export const downloadManager = slot.get;
export const setDownloadManager = slot.set;
