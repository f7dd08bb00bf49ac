export { MethodChannel, EventChannel, setCallTimeout, WAITS_ON_USER } from './channel';
export type { CallOptions } from './channel';
export { channelTransport, setChannelTransport } from './transport';
export { PlatformException, MissingPluginException } from './types';
export type { ChannelTransport, EventSink } from './types';
export type { Stream, Subscription } from './stream';
export { EventStream } from './stream';
