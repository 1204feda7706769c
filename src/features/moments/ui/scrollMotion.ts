/** Eases of the page's scroll animations. */
export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
export const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/** Scrolls `el` to `to` over `ms`, one step per animation frame; resolves when it arrives. */
export function animateScrollTo(el: HTMLElement, to: number, ms: number, ease: (t: number) => number = easeInOut): Promise<void> {
  const from = el.scrollTop;
  if (ms <= 0 || typeof requestAnimationFrame !== 'function' || from === to) {
    el.scrollTop = to;
    return Promise.resolve();
  }
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (to - from) * ease(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** The scrolling list around `el` (the post lists and the sheets mark theirs). */
export function scrollerOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('[data-virtuoso-scroller], [data-moments-scroller]');
}

/** Scrolls the list around `el` so that `el` shows at `alignment` (0 top edge, 1 bottom edge) over `ms`. */
export function scrollIntoAlignment(el: HTMLElement, alignment: number, ms: number, ease?: (t: number) => number): boolean {
  const scroller = scrollerOf(el);
  if (!scroller) return false;
  const box = scroller.getBoundingClientRect();
  const rect = el.getBoundingClientRect();
  const top = rect.top - box.top + scroller.scrollTop;
  const max = scroller.scrollHeight - scroller.clientHeight;
  const to = Math.min(Math.max(0, top - alignment * (scroller.clientHeight - rect.height)), Math.max(0, max));
  void animateScrollTo(scroller, to, ms, ease);
  return true;
}
