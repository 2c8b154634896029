// The two-tone chime for new orders and cancel requests.

export interface ChimeParam {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface ChimeNode {
  connect(destination: any): unknown;
}

export interface ChimeOscillator extends ChimeNode {
  type: string;
  frequency: ChimeParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface ChimeGain extends ChimeNode {
  gain: ChimeParam;
}

/** What the chime needs of an audio context; the page's AudioContext fits. */
export interface ChimeAudioContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): ChimeOscillator;
  createGain(): ChimeGain;
}

export const CHIME_TONES_HZ = [880, 1174.7] as const;
export const CHIME_GAP_S = 0.14;
export const CHIME_ATTACK_S = 0.012;
export const CHIME_PEAK_GAIN = 0.18;
export const CHIME_FLOOR_GAIN = 0.0001;
export const CHIME_DECAY_END_S = 0.14;
export const CHIME_STOP_S = 0.16;

type ContextFactory = () => ChimeAudioContext;

function pageFactory(): ContextFactory | null {
  const scope = globalThis as {
    AudioContext?: new () => ChimeAudioContext;
    webkitAudioContext?: new () => ChimeAudioContext;
  };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  return Ctor ? () => new Ctor() : null;
}

let factoryOverride: ContextFactory | null | undefined;
let output: ChimeAudioContext | null = null;

/** Swaps how the audio output is made (null: no audio; undefined: the page's own). */
export function setAudioContextFactory(factory: ContextFactory | null | undefined): void {
  factoryOverride = factory;
  output = null;
}

function audioOutput(): ChimeAudioContext | null {
  if (output) return output;
  const factory = factoryOverride !== undefined ? factoryOverride : pageFactory();
  if (!factory) return null;
  try {
    output = factory();
  } catch {
    output = null;
  }
  return output;
}

export async function playChime(): Promise<void> {
  try {
    const ctx = audioOutput();
    if (!ctx) return;
    // A page without a user gesture keeps audio suspended; ask, and stay silent if it stays so.
    if (ctx.state === "suspended") await ctx.resume();
    if (ctx.state !== "running") return;
    const now = ctx.currentTime;
    CHIME_TONES_HZ.forEach((hz, position) => {
      const start = now + CHIME_GAP_S * position;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.setValueAtTime(hz, start);
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(CHIME_PEAK_GAIN, start + CHIME_ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(CHIME_FLOOR_GAIN, start + CHIME_DECAY_END_S);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + CHIME_STOP_S);
    });
  } catch {
    // a chime that cannot play stays silent
  }
}
