// The till's two clocks: the device clock, and the server-corrected clock that stamps
// everything the back end sees. The connectivity probe measures the offset between them.

let deviceClock: () => number = () => Date.now();
let offsetMs = 0;

/** Swaps the device clock (milliseconds since the epoch); null restores Date.now. */
export function setDeviceClock(clock: (() => number) | null): void {
  deviceClock = clock ?? (() => Date.now());
}

/** The device clock, in milliseconds since the epoch. */
export function deviceNow(): number {
  return deviceClock();
}

/** The device clock as an ISO text in UTC with milliseconds, the form the local store keeps. */
export function deviceIsoNow(): string {
  return new Date(deviceClock()).toISOString();
}

/** Server time minus device time, in milliseconds. */
export function getClockOffsetMs(): number {
  return offsetMs;
}

/** Only finite offsets are taken, so a garbled server time never poisons the clock. */
export function setClockOffsetMs(value: number): void {
  if (Number.isFinite(value)) offsetMs = value;
}

/** The device's current time plus the clock offset. */
export function correctedNow(): Date {
  return new Date(deviceClock() + offsetMs);
}
