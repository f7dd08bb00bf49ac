import { useCallback, useEffect, useMemo, useRef } from 'react';

/** How often a fling moves the cards, in milliseconds. */
export const FLING_TICK_MS = 16;
/** How much a fling slows down each tick, in pixels per tick. */
export const FLING_DECELERATION = 1.5;
/** Ticks per second (62.5): pixels per second ÷ this = pixels per tick. */
const TICKS_PER_SECOND = 1000 / FLING_TICK_MS;

/** Releases slower than this many pixels per second start no fling; faster ones count as this fast at most. */
export const MIN_FLING_SPEED = 50;
export const MAX_FLING_SPEED = 8000;
/** A pointer that rested this many milliseconds before its release was let go at rest. */
export const RESTED_MS = 40;

/**
 * The fling speed, in pixels per tick, of a release at `pixelsPerMs` (as the
 * responder system measures it, from the last move alone): zero when slower
 * than 50 pixels a second, at most 8000 pixels a second either way. A
 * release right after a very short move can measure as infinitely fast.
 */
export function velocityPerTick(pixelsPerMs: number): number {
  if (Number.isNaN(pixelsPerMs)) return 0;
  const perSecond = pixelsPerMs * 1000;
  if (Math.abs(perSecond) < MIN_FLING_SPEED) return 0;
  return Math.max(-MAX_FLING_SPEED, Math.min(MAX_FLING_SPEED, perSecond)) / TICKS_PER_SECOND;
}

export interface Fling {
  /** Starts a fling at `velocity` pixels per tick (replacing a running one); zero starts nothing. */
  start(velocity: number): void;
  /** Stops a running fling; nothing happens when none runs. */
  stop(): void;
}

/**
 * The fling after a drag is released: every tick `move(v)` moves the cards
 * by v pixels, then v loses 1.5 pixels per tick of its speed. It stops once
 * v has lost its starting sign, when `hasCards()` says there is nothing to
 * move, when `move` says the stack reached an end (returns true), on `stop`,
 * and when the view goes away.
 */
export function useFling(move: (velocity: number) => boolean, hasCards: () => boolean): Fling {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The latest callbacks, so a running fling never moves stale state.
  const moveRef = useRef(move);
  const hasCardsRef = useRef(hasCards);
  moveRef.current = move;
  hasCardsRef.current = hasCards;

  const stop = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(
    (velocity: number) => {
      stop();
      if (velocity === 0 || !Number.isFinite(velocity)) return;
      let v = velocity;
      const step = v > 0 ? -FLING_DECELERATION : FLING_DECELERATION;
      timer.current = setInterval(() => {
        const keepsSign = step < 0 ? v > 0 : v < 0;
        if (!keepsSign || !hasCardsRef.current()) {
          stop();
          return;
        }
        if (moveRef.current(v)) stop();
        v += step;
      }, FLING_TICK_MS);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);
  return useMemo(() => ({ start, stop }), [start, stop]);
}
