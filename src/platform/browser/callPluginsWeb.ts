import { WebPlugin } from '@capacitor/core';

function patternOf(options: unknown): number[] {
  const raw = (options as { pattern?: unknown } | undefined)?.pattern;
  return Array.isArray(raw) ? raw.filter((n): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0) : [];
}

/**
 * The web side of "murvel/vibrate": a browser vibrates a pattern once, so it is repeated, one
 * whole pattern after the other, until "cancel".
 */
export class MurvelVibrateWeb extends WebPlugin {
  private timer: ReturnType<typeof setInterval> | null = null;

  async vibrate(options: { pattern?: number[] }): Promise<{ value: null }> {
    this.stopRepeating();
    const pattern = patternOf(options);
    const period = pattern.reduce((a, b) => a + b, 0);
    if (typeof navigator.vibrate !== 'function' || period === 0) return { value: null };
    navigator.vibrate(pattern);
    this.timer = setInterval(() => navigator.vibrate(pattern), period);
    return { value: null };
  }

  async cancel(): Promise<{ value: null }> {
    this.stopRepeating();
    if (typeof navigator.vibrate === 'function') navigator.vibrate(0);
    return { value: null };
  }

  private stopRepeating(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * The web side of "murvel/ringtone": a browser has no system tones, so nothing is ever picked and
 * no copy is made; a system choice then plays the default tone.
 */
export class MurvelRingtoneWeb extends WebPlugin {
  async pickSystemRingtone(): Promise<{ value: null }> {
    return { value: null };
  }

  async recacheSystemRingtone(): Promise<{ value: null }> {
    return { value: null };
  }
}
