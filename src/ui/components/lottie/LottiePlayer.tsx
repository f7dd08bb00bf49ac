import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { DotLottieReact, DotLottieWorkerReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

import { logFailure } from '../../../core/utils/report';
import { useSeen } from './useSeen';
import type { DotLottie, DotLottieWorker } from '@lottiefiles/dotlottie-react';
import type { LottiePlayerProps } from './types';

/**
 * Every player that plays by itself renders in one worker of the library's
 * (it groups players by this id), so drawing its frames never takes the
 * page's main thread.
 */
const LOTTIE_WORKER_ID = 'velmora-animations';

// The renderer's WebAssembly ships with the app instead of coming from a CDN,
// so animations play offline and from our own origin only.
// A static require: the bundler copies the file into the export and yields its asset.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm') as string | number;
let wasmSet = false;
function useLocalWasm() {
  if (wasmSet) return;
  wasmSet = true;
  const uri = typeof wasmModule === 'string' ? wasmModule : Asset.fromModule(wasmModule).uri;
  // The worker runs from a blob: address, against which a path cannot be
  // resolved: it is given the whole address on the page's origin.
  setWasmUrl(new URL(uri, globalThis.location?.href).href);
}

const playFailed = logFailure('Playing an animation');

/**
 * Web: the canvas player. With `progress` it shows that frame and plays
 * nothing; otherwise it plays (with `autoPlay`) as `autoPlay` and `loop`
 * say: only while someone can see it.
 */
export function LottiePlayer(props: LottiePlayerProps) {
  useLocalWasm();
  const { progress } = props;
  return progress === undefined ? <PlayingLottie {...props} /> : <DrivenLottie {...props} progress={progress} />;
}

/** Whether the library's player has loaded its animation, from the player's `load` on. */
function useLoaded(player: DotLottie | DotLottieWorker | null): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!player) return undefined;
    const onLoad = () => setLoaded(true);
    if (player.isLoaded) setLoaded(true);
    player.addEventListener('load', onLoad);
    return () => player.removeEventListener('load', onLoad);
  }, [player]);
  return loaded;
}

/** A player that plays by itself, drawn by the shared worker. */
function PlayingLottie({ source, autoPlay, loop, shown, style, testID }: LottiePlayerProps) {
  const seen = useSeen() && shown !== false;
  const [player, setPlayer] = useState<DotLottieWorker | null>(null);
  const loaded = useLoaded(player);
  const repeats = loop === 'whileSeen';

  // The player loads paused on its first frame. From then on: paused while
  // not seen; seen, it plays on where it paused if it repeats, else from the start.
  useEffect(() => {
    if (!player || !loaded || autoPlay !== true) return;
    let change: Promise<void>;
    if (!seen) change = player.pause();
    else if (repeats) change = player.play();
    else change = player.stop().then(() => player.play());
    change.catch(playFailed);
  }, [player, loaded, autoPlay, seen, repeats]);

  return (
    <View style={style} testID={testID}>
      <DotLottieWorkerReact
        data={source}
        workerId={LOTTIE_WORKER_ID}
        autoplay={false}
        loop={repeats}
        dotLottieRefCallback={setPlayer}
        style={CANVAS}
      />
    </View>
  );
}

/**
 * A player driven by `progress`, drawn on the page: it draws a frame only
 * when the caller moves it, so it costs nothing while the caller does not,
 * and its canvas stays readable by the page.
 */
function DrivenLottie({ source, progress, style, testID }: LottiePlayerProps & { progress: number }) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const loaded = useLoaded(player);

  useEffect(() => {
    if (!player || !loaded) return;
    // The same frame the native players show: progress × frame count, kept
    // inside the last frame.
    const frames = player.totalFrames;
    player.setFrame(Math.min(Math.max(0, frames - 1), Math.min(1, Math.max(0, progress)) * frames));
  }, [player, loaded, progress]);

  return (
    <View style={style} testID={testID}>
      <DotLottieReact data={source} autoplay={false} loop={false} dotLottieRefCallback={setPlayer} style={CANVAS} />
    </View>
  );
}

const CANVAS = { width: '100%', height: '100%' } as const;
