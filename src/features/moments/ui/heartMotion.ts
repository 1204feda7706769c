/** The heart's pop: 1.0 to 1.35 (ease-out, 120 ms), back to 1.0 (ease-in-out, 180 ms). */
export const HEART_POP_MS = 300;
const POP: Keyframe[] = [
  { transform: 'scale(1)', offset: 0, easing: 'ease-out' },
  { transform: 'scale(1.35)', offset: 120 / 300, easing: 'ease-in-out' },
  { transform: 'scale(1)', offset: 1 },
];

/** The big heart of a double tap: grows (160 ms), stays (200 ms), grows a little while it fades (240 ms). */
export const BIG_HEART_MS = 600;
const BIG_SCALE: Keyframe[] = [
  { transform: 'scale(0.3)', offset: 0, easing: 'ease-out' },
  { transform: 'scale(1.1)', offset: 160 / 600 },
  { transform: 'scale(1.1)', offset: 360 / 600, easing: 'ease-in' },
  { transform: 'scale(1.25)', offset: 1 },
];
const BIG_OPACITY: Keyframe[] = [
  { opacity: 1, offset: 0 },
  { opacity: 1, offset: 360 / 600, easing: 'linear' },
  { opacity: 0, offset: 1 },
];

/** Plays the pop on an element (nothing where Web Animations are missing). */
export function playHeartPop(el: HTMLElement | null): void {
  if (el && typeof el.animate === 'function') el.animate(POP, { duration: HEART_POP_MS });
}

/** Plays the big heart; `done` runs when it ends (after its duration where animations are missing). */
export function playBigHeart(el: HTMLElement | null, done: () => void): void {
  if (el && typeof el.animate === 'function') {
    el.animate(BIG_OPACITY, { duration: BIG_HEART_MS, fill: 'forwards' });
    const run = el.animate(BIG_SCALE, { duration: BIG_HEART_MS, fill: 'forwards' });
    run.onfinish = done;
    run.oncancel = done;
    return;
  }
  setTimeout(done, BIG_HEART_MS);
}
