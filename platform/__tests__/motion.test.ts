// Reduced motion: the system's setting, read on Android through the accessibility service and in
// a browser through the media feature, makes every animation of the app jump to its end.
import { Animated, AccessibilityInfo } from 'react-native';

type Motion = typeof import('../motion');

async function loadMotion(reducedOnDevice: boolean): Promise<{
  motion: Motion;
  change: (reduced: boolean) => void;
}> {
  let listener: ((reduced: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedOnDevice);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: (reduced: boolean) => void,
  ) => {
    listener = handler;
    return { remove: () => undefined };
  }) as typeof AccessibilityInfo.addEventListener);
  let motion!: Motion;
  jest.isolateModules(() => {
    motion = jest.requireActual<Motion>('../motion');
  });
  motion.prefersReducedMotion();
  await Promise.resolve();
  await Promise.resolve();
  return { motion, change: (reduced) => listener?.(reduced) };
}

afterEach(() => jest.restoreAllMocks());

describe('motion on the device', () => {
  it('with reduced motion asked, timings, springs and staggers end at once and loops stay still', async () => {
    const { motion } = await loadMotion(true);
    expect(motion.prefersReducedMotion()).toBe(true);
    const faded = new Animated.Value(0);
    const sprung = new Animated.Value(0);
    const staggered = [new Animated.Value(0), new Animated.Value(0)];
    const done = jest.fn();
    motion.timing(faded, { toValue: 1, duration: 400, delay: 200 }, 'js').start(done);
    motion.spring(sprung, { toValue: 1, friction: 8 }).start();
    motion
      .stagger(
        300,
        staggered.map((value) => motion.timing(value, { toValue: 1, duration: 400 }, 'js')),
      )
      .start();
    expect(JSON.stringify([faded, sprung, ...staggered])).toBe('[1,1,1,1]');
    expect(done).toHaveBeenCalledWith({ finished: true });

    const swung = new Animated.Value(0);
    const ended = jest.fn();
    motion.loop(motion.timing(swung, { toValue: 1, duration: 100 }, 'js')).start(ended);
    expect(JSON.stringify(swung)).toBe('0');
    expect(ended).toHaveBeenCalledWith({ finished: true });
    expect(motion.scrollGlides()).toBe(false);
  });

  it('without it, a timing takes its time; turning the setting on later is followed', async () => {
    jest.useFakeTimers();
    try {
      const { motion, change } = await loadMotion(false);
      expect(motion.prefersReducedMotion()).toBe(false);
      const faded = new Animated.Value(0);
      motion.timing(faded, { toValue: 1, duration: 400 }, 'js').start();
      expect(JSON.stringify(faded)).toBe('0');
      expect(motion.scrollGlides()).toBe(true);
      change(true);
      expect(motion.prefersReducedMotion()).toBe(true);
      expect(motion.scrollGlides()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('motion in a browser', () => {
  it('reads prefers-reduced-motion at once and follows its changes', () => {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const media = {
      matches: true,
      addEventListener: (_: string, handler: (event: { matches: boolean }) => void) =>
        listeners.push(handler),
    };
    const matchMedia = jest.fn(() => media);
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
    try {
      const { watchReducedMotion } = jest.requireActual<
        typeof import('@/platform/motion/driver.web')
      >('@/platform/motion/driver.web');
      const changes: boolean[] = [];
      expect(watchReducedMotion((reduced) => changes.push(reduced))).toBe(true);
      expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
      listeners.forEach((listener) => listener({ matches: false }));
      expect(changes).toEqual([false]);
    } finally {
      Reflect.deleteProperty(window, 'matchMedia');
    }
  });
});
