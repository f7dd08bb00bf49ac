import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import type { DotLottie } from '@lottiefiles/dotlottie-react';
import type { LottiePlayerProps } from './types';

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
  setWasmUrl(uri);
}

/** Web: the canvas player; with `progress` it shows that frame and plays nothing. */
export function LottiePlayer({ source, progress, autoPlay, loop, style, testID }: LottiePlayerProps) {
  useLocalWasm();
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!player) return undefined;
    const onLoad = () => setLoaded(true);
    if (player.isLoaded) setLoaded(true);
    player.addEventListener('load', onLoad);
    return () => player.removeEventListener('load', onLoad);
  }, [player]);

  useEffect(() => {
    if (!player || !loaded || progress === undefined) return;
    // The same frame the native players show: progress × frame count, kept
    // inside the last frame.
    const frames = player.totalFrames;
    player.setFrame(Math.min(Math.max(0, frames - 1), Math.min(1, Math.max(0, progress)) * frames));
  }, [player, loaded, progress]);

  return (
    <View style={style} testID={testID}>
      <DotLottieReact
        data={source}
        autoplay={progress === undefined ? autoPlay : false}
        loop={loop ?? false}
        dotLottieRefCallback={setPlayer}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
