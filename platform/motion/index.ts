// Every animation of the app starts here, so that one setting decides whether things move: when
// the system asks for less motion, timings and springs jump to their end, loops stay still,
// staggered entrances arrive together, and dialogs and sheets appear and leave without a fade or
// a slide.
import { useSyncExternalStore } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER, watchReducedMotion } from './driver';

let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function watch(): void {
  if (watching) return;
  watching = true;
  reduced = watchReducedMotion((next) => {
    if (next === reduced) return;
    reduced = next;
    for (const listener of listeners) listener();
  });
}

/** Whether the system asks for reduced motion now. */
export function prefersReducedMotion(): boolean {
  watch();
  return reduced;
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The reduced-motion setting, re-rendering the component when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, prefersReducedMotion);
}

type ModalAnimation = 'fade' | 'slide';

/** The `animationType` of a Modal: its own, or none when motion is reduced. */
export function useModalAnimation(animation: ModalAnimation): ModalAnimation | 'none' {
  return useReducedMotion() ? 'none' : animation;
}

type TimingConfig = Omit<Animated.TimingAnimationConfig, 'useNativeDriver' | 'toValue'> & {
  toValue: number;
};
type SpringConfig = Omit<Animated.SpringAnimationConfig, 'useNativeDriver' | 'toValue'> & {
  toValue: number;
};

/**
 * Which thread runs an animation: the platform's native driver, or JavaScript for what the native
 * driver cannot animate (colours, layout).
 */
export type AnimationDriver = 'native' | 'js';

/** Puts the value at its end at once, as a finished animation. */
function jump(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return {
    start: (callback) => {
      value.setValue(toValue);
      callback?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  };
}

/**
 * The app's animations are for the eye only: none of them holds back the work that waits for
 * interactions to end (InteractionManager), such as a list drawing the rows that just arrived.
 * That is Android's default with the native driver; in a browser (no native driver) Animated
 * would otherwise hold such work until each animation ends, so that a support reply arriving
 * with its notice banner and bell waited for them to settle, over a second, before its bubble
 * was drawn.
 */
const FOR_THE_EYE = { isInteraction: false } as const;

/** Animated.timing on the platform's driver; a jump to its end when motion is reduced. */
export function timing(
  value: Animated.Value,
  config: TimingConfig,
  driver: AnimationDriver = 'native',
): Animated.CompositeAnimation {
  if (prefersReducedMotion()) return jump(value, config.toValue);
  return Animated.timing(value, {
    ...FOR_THE_EYE,
    ...config,
    useNativeDriver: driver === 'native' && USE_NATIVE_DRIVER,
  });
}

/** Animated.spring on the platform's driver; a jump to its end when motion is reduced. */
export function spring(value: Animated.Value, config: SpringConfig): Animated.CompositeAnimation {
  if (prefersReducedMotion()) return jump(value, config.toValue);
  return Animated.spring(value, { ...FOR_THE_EYE, ...config, useNativeDriver: USE_NATIVE_DRIVER });
}

const STILL: Animated.CompositeAnimation = {
  start: (callback) => callback?.({ finished: true }),
  stop: () => undefined,
  reset: () => undefined,
};

/** Animated.loop, or nothing at all when motion is reduced (a loop is motion for its own sake). */
export function loop(
  animation: Animated.CompositeAnimation,
  config?: Animated.LoopAnimationConfig,
): Animated.CompositeAnimation {
  return prefersReducedMotion() ? STILL : Animated.loop(animation, config);
}

/** Animated.stagger, or everything at once when motion is reduced. */
export function stagger(
  delayMs: number,
  animations: Animated.CompositeAnimation[],
): Animated.CompositeAnimation {
  return prefersReducedMotion()
    ? Animated.parallel(animations)
    : Animated.stagger(delayMs, animations);
}

/** Whether a scroll the app starts by itself (a carousel step, back to the top) should glide. */
export function scrollGlides(): boolean {
  return !prefersReducedMotion();
}
