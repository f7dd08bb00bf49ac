import { RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { parseStage, STAGES } from '../../../core/models/vpnStage';
import { VpnProvider } from '../../../core/provider/vpnProvider';
import { QUELLAN } from '../../../core/utils/quellan';
import { debugLog, errorMessage, recordError, traceLog } from '../../../core/utils/report';
import { animations } from '../../assets';
import { AnimationController } from '../../components/animationController';
import { lottieDurationMs } from '../../components/lottie';
import { useFade } from '../../components/useFade';
import type { AppContext } from '../../../core/context';
import type { StageWatcher } from './useStartFailure';

const LOADING_FADE_MS = 1000;
/** The control's "off" look is half-way through its animation; it never runs past it. */
const OFF_PROGRESS = 0.5;

/** What the connect control shows: its animation's progress and whether the loading mark is on. */
export interface ConnectControlState {
  progress: number;
  loading: boolean;
  /** The loading mark's opacity, fading towards `loading`. */
  loadingOpacity: Animated.Value;
  /**
   * Whether the loading mark's animation is there at all: while loading and
   * while it fades out. Faded out it is gone, so an invisible mark plays nothing.
   */
  loadingDrawn: boolean;
}

/** What the control and its loading mark do for a stage event (as the engine named it). */
function showStage(controller: AnimationController, setLoading: (on: boolean) => void, stage: string): void {
  if (stage === STAGES.connected) {
    controller.reverse();
    setLoading(false);
  } else if (stage === STAGES.connecting || stage === STAGES.authenticating) {
    setLoading(true);
  } else if (stage === STAGES.disconnected) {
    controller.forward();
    setLoading(false);
  } else {
    setLoading(false);
  }
}

/**
 * Follows the engine's stage events into the control and the provider. A
 * lost contact with the engine's side shows as disconnected until the next
 * stage event, which is itself word from the engine that contact is back.
 */
function useStageEvents(
  controller: AnimationController,
  setLoading: (on: boolean) => void,
  contextRef: RefObject<AppContext>,
  watcherRef: RefObject<StageWatcher | undefined>,
): void {
  useEffect(() => {
    const subscription = QUELLAN.vpnStageSnapshot().listen(
      (stage) => {
        showStage(controller, setLoading, stage);
        const provider = contextRef.current.models.vpnProvider;
        if (provider.contactLost) provider.vpnStage = stage;
        VpnProvider.refreshInfoVPN(contextRef.current, stage).catch(recordError);
        watcherRef.current?.onStage(stage);
      },
      {
        onError: (error) => {
          if (!QUELLAN.isLostContact(error)) {
            debugLog(`Stage stream error: ${errorMessage(error)}`);
            return;
          }
          debugLog(`Lost contact with the VPN service: ${errorMessage(error)}`);
          showStage(controller, setLoading, STAGES.disconnected);
          contextRef.current.models.vpnProvider.loseContact();
          watcherRef.current?.onLostContact();
        },
      },
    );
    return () => subscription.cancel();
  }, [controller, setLoading, contextRef, watcherRef]);
}

/** The controller's value as state, held at the "off" look at most; the controller ends with the page. */
function useControllerProgress(controller: AnimationController): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const onTick = () => {
      traceLog(`connect animation: ${controller.value}`);
      if (controller.value > OFF_PROGRESS) controller.value = OFF_PROGRESS;
      setProgress(controller.value);
    };
    controller.addListener(onTick);
    return () => controller.dispose();
  }, [controller]);
  return progress;
}

/**
 * The connect control's stage animation: it runs to "off" at start (or to
 * "on" when the provider already reads connected), then follows the
 * engine's stage events, with the loading mark on while a start is in progress.
 * `watcher` hears every stage event and a lost contact too.
 */
export function useConnectControl(context: AppContext, watcher?: StageWatcher): ConnectControlState {
  const contextRef = useRef<AppContext>(context);
  contextRef.current = context;
  const watcherRef = useRef<StageWatcher | undefined>(watcher);
  watcherRef.current = watcher;
  const controller = useMemo(() => new AnimationController(), []);
  const [loading, setLoading] = useState(false);

  useStageEvents(controller, setLoading, contextRef, watcherRef);
  const progress = useControllerProgress(controller);

  // The control's animation is part of the bundle, so it has "loaded" at once.
  const { models } = context;
  useEffect(() => {
    controller.durationMs = lottieDurationMs(animations.toggleSwitch);
    controller.forward();
    if (parseStage(models.vpnProvider.vpnStage) === STAGES.connected) controller.reverse();
  }, [controller, models]);

  const { opacity: loadingOpacity, drawn: loadingDrawn } = useFade(loading, LOADING_FADE_MS);
  return { progress, loading, loadingOpacity, loadingDrawn };
}
