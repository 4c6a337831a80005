import { animate } from './animate';
import { easing } from './easing';

/** Length of a fade when the caller gives none. */
export const DEFAULT_FADE_MS = 1000;

export type ValueGetter = () => number;
export type ValueSetter = (value: number) => void;

// A replaced or cancelled fade leaves its promise pending: work chained on it belongs to the finished fade only.
function fadeTo(target: number, name: string, get: ValueGetter, set: ValueSetter, duration?: number): Promise<void> {
  return new Promise<void>((resolve) => {
    animate<number>({
      name,
      easing: easing.easeCubicInOut,
      a: get(),
      b: target,
      duration: duration ?? DEFAULT_FADE_MS,
      paintFrame: set,
      completed: () => resolve(),
    });
  });
}

export function fadeIn(name: string, get: ValueGetter, set: ValueSetter, duration?: number): Promise<void> {
  return fadeTo(1, name, get, set, duration);
}

export function fadeOut(name: string, get: ValueGetter, set: ValueSetter, duration?: number): Promise<void> {
  return fadeTo(0, name, get, set, duration);
}

export const fader = { fadeIn, fadeOut };
