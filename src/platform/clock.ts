/** Wall-clock time in whole microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number;
}

export function createWebClock(): Clock {
  return { nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000) };
}
