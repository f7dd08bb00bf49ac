/*
 * Carries channel calls and listenings over the React Native bridge to one native module. A call
 * returns the module's promise, with failures turned into PlatformException. Listenings share one
 * event emitter, and the id given to each listening picks its sink when an event arrives. A sink
 * leaves the map when it is stopped or when a "done" event comes.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';
import { ChannelTransport, EventSink, MissingPluginException, PlatformException } from './types';

/**
 * The Android/iOS transport: the app's native module "VelmoraChannels" routes
 * calls to the channel's native handler and emits "VelmoraChannelEvent" for
 * every event of a listening, tagged with the listening's id.
 */
interface NativeChannels {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, id: number): void;
  cancel(id: number): void;
}

interface NativeChannelEvent {
  id: number;
  kind: 'event' | 'error' | 'done';
  value?: unknown;
  code?: string;
  message?: string;
}

export class NativeChannelTransport implements ChannelTransport {
  private nextId = 1;
  private readonly sinks = new Map<number, EventSink>();
  private emitter: NativeEventEmitter | undefined;

  private module(): NativeChannels {
    const mod = NativeModules.VelmoraChannels as NativeChannels | undefined;
    if (!mod) throw new MissingPluginException('The native channel module is not linked into this build');
    return mod;
  }

  private ensureEmitter(mod: NativeChannels): void {
    if (this.emitter) return;
    this.emitter = new NativeEventEmitter(mod as never);
    this.emitter.addListener('VelmoraChannelEvent', (e: NativeChannelEvent) => {
      const sink = this.sinks.get(e.id);
      if (!sink) return;
      if (e.kind === 'event') sink.event(e.value ?? null);
      else if (e.kind === 'error') sink.error(new PlatformException(e.code ?? 'error', e.message));
      else {
        this.sinks.delete(e.id);
        sink.done();
      }
    });
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.module().invokeMethod(channel, method, args ?? null);
    } catch (error) {
      // The missing module error from module() is a PlatformException too, so it passes through
      // here with its own type and code.
      if (error instanceof PlatformException) throw error;
      const e = error as { code?: string; message?: string };
      throw new PlatformException(e.code ?? 'error', e.message);
    }
  }

  listen(channel: string, sink: EventSink): () => void {
    let mod: NativeChannels;
    try {
      mod = this.module();
    } catch (error) {
      sink.error(error as PlatformException);
      return () => undefined;
    }
    this.ensureEmitter(mod);
    const id = this.nextId++;
    // The sink is stored before the native side hears of the id, since an event with an unknown id
    // is dropped.
    this.sinks.set(id, sink);
    mod.listen(channel, id);
    return () => {
      // After "done" or an earlier stop the id is gone, so no second cancel is sent.
      if (this.sinks.delete(id)) mod.cancel(id);
    };
  }
}
