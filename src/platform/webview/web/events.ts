import type { BridgeEvent, BridgeHitType } from '../bridgeProtocol';
import type { GatewayEvent } from '../gatewayProtocol';
import type { ConsoleMessageLevel, PermissionResource } from '../types';

/**
 * The shapes of what the bridge and the gateway report, checked before use:
 * a message that does not have the shape of its type is dropped (its sender
 * is ours, so that only happens when the two sides disagree on a version).
 */

type Fields = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isOptional = <T>(v: unknown, check: (v: unknown) => v is T): boolean => v === undefined || check(v);

const CONSOLE_LEVELS: readonly ConsoleMessageLevel[] = ['tip', 'log', 'warning', 'error', 'debug'];
const HIT_TYPES: readonly BridgeHitType[] = ['image', 'srcAnchor', 'srcImageAnchor'];

/** A bridge message's body as the event it is, or absent. */
export function bridgeEventOf(body: unknown): BridgeEvent | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const e = body as Fields;
  switch (e.type) {
    case 'documentStart':
    case 'loadStop':
    case 'openWindow':
      return isText(e.url) ? (e as BridgeEvent) : undefined;
    case 'progress':
      return isNumber(e.percent) ? (e as BridgeEvent) : undefined;
    case 'title':
      return isText(e.title) ? (e as BridgeEvent) : undefined;
    case 'history':
      return isText(e.url) ? { type: 'history', url: e.url, isReload: e.isReload === true } : undefined;
    case 'console':
      return isText(e.message) && CONSOLE_LEVELS.includes(e.level as ConsoleMessageLevel)
        ? (e as BridgeEvent)
        : undefined;
    case 'resource':
      return isOptional(e.initiatorType, isText) &&
        isOptional(e.url, isText) &&
        isOptional(e.startTime, isNumber) &&
        isOptional(e.duration, isNumber)
        ? (e as BridgeEvent)
        : undefined;
    case 'navigation':
      return isNumber(e.id) && isText(e.url) ? (e as BridgeEvent) : undefined;
    case 'closeWindow':
      return { type: 'closeWindow' };
    case 'hitTest':
      return HIT_TYPES.includes(e.hitType as BridgeHitType) && isText(e.extra) ? (e as BridgeEvent) : undefined;
    case 'permission':
      return isNumber(e.id) && Array.isArray(e.resources) && e.resources.every(isText) ? (e as BridgeEvent) : undefined;
    case 'reply':
      return isNumber(e.id) && isOptional(e.error, isText) ? (e as BridgeEvent) : undefined;
    default:
      return undefined;
  }
}

/** A gateway event with every field of its type, or absent. */
export function gatewayEventOf(value: GatewayEvent): GatewayEvent | undefined {
  const e = value as unknown as Fields;
  switch (e.type) {
    case 'loadStart':
      return isText(e.url) ? value : undefined;
    case 'loadError':
      return isText(e.url) && isNumber(e.code) && isText(e.message) ? value : undefined;
    case 'httpAuth':
      return isNumber(e.id) &&
        isText(e.url) &&
        isText(e.host) &&
        isNumber(e.port) &&
        (e.protocol === 'http' || e.protocol === 'https') &&
        isText(e.realm) &&
        (e.scheme === 'basic' || e.scheme === 'digest') &&
        isNumber(e.previousFailureCount)
        ? value
        : undefined;
    case 'serverTrust':
      return isNumber(e.id) && isText(e.url) && isText(e.host) && isNumber(e.port) && isText(e.message)
        ? value
        : undefined;
    case 'navigation':
      return isNumber(e.id) && isText(e.url) ? value : undefined;
    case 'downloadStart':
      return isText(e.url) &&
        isOptional(e.mimeType, isText) &&
        isOptional(e.contentLength, isNumber) &&
        isOptional(e.contentDisposition, isText) &&
        isOptional(e.suggestedFilename, isText)
        ? value
        : undefined;
    default:
      return undefined;
  }
}

const RESOURCE_NAMES: Readonly<Record<string, PermissionResource>> = {
  camera: 'camera',
  video: 'camera',
  microphone: 'microphone',
  audio: 'microphone',
  geolocation: 'geolocation',
  location: 'geolocation',
  notifications: 'notifications',
  notification: 'notifications',
  protectedMedia: 'protectedMedia',
  midi: 'midi',
};

/** The resources a page asks for, in the layer's names; absent when one of them has no name here. */
export function permissionResources(names: readonly string[]): PermissionResource[] | undefined {
  const resources: PermissionResource[] = [];
  for (const name of names) {
    const resource = Object.prototype.hasOwnProperty.call(RESOURCE_NAMES, name) ? RESOURCE_NAMES[name] : undefined;
    if (!resource) return undefined;
    if (!resources.includes(resource)) resources.push(resource);
  }
  return resources.length > 0 ? resources : undefined;
}

/** Android's SslError primary error codes. */
export const SSL_NOTYETVALID = 0;
export const SSL_EXPIRED = 1;
export const SSL_IDMISMATCH = 2;
export const SSL_UNTRUSTED = 3;

/**
 * The primary error, in Android's codes, of the gateway's description of a
 * certificate it did not trust (Node's TLS error codes appear in it). The
 * web target takes Android's side of the option set, and the browser decides
 * on a certificate by these codes: anything not named otherwise is untrusted.
 */
export function androidSslError(message: string): number {
  if (/CERT_HAS_EXPIRED|\bexpired\b/i.test(message)) return SSL_EXPIRED;
  if (/CERT_NOT_YET_VALID|not yet valid/i.test(message)) return SSL_NOTYETVALID;
  if (/ALTNAME|does not match|IDMISMATCH/i.test(message)) return SSL_IDMISMATCH;
  return SSL_UNTRUSTED;
}
