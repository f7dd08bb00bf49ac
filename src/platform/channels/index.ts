export { MethodChannel, EventChannel, setCallTimeout } from './channel';
export { channelTransport, setChannelTransport } from './transport';
export { PlatformException, MissingPluginException } from './types';
export type { ChannelTransport, EventSink } from './types';
export type { Stream, Subscription } from './stream';
export { EventStream } from './stream';
