/**
 * How long ago, in ms on the wall clock, something stamped `stamp` happened. A stamp later than `now` means the
 * phone's clock was set back since: it counts as long ago (Infinity), so that a wait measured from it ends rather
 * than lasting as long again as the clock went back.
 */
export function wallClockAge(stamp: number, now: number = Date.now()): number {
  const age = now - stamp;
  return age < 0 ? Infinity : age;
}
