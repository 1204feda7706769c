// What the tap benches share: the time from a tap to the frame after its page is painted, and the
// floor of that time, the same tap in the same build to an empty page.
import type { Page } from '@playwright/test';
import { median } from './benchUtil';

/** The text the empty page draws in place of the real one. */
export const EMPTY_PAGE_TEXT = 'empty page';

/** The names a chunk exports (its closing `export{…}`). */
function exportNames(chunk: string): string[] {
  const list = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(chunk.trim());
  if (!list) return [];
  return list[1]
    .split(',')
    .map((item) => item.trim().split(/\s+as\s+/).pop()!.trim())
    .filter((name) => name !== '');
}

/**
 * Serves `page`'s chunk of the page component `component` through the route: unchanged for the
 * real page, or, for its floor, as a module that re-exports everything of the real chunk but draws
 * an empty page (one text) as the component, whether the chunk exports it by name or inside an
 * object of its exports. Both sides go through the same route, so the interception costs them
 * the same.
 */
export async function routePageChunk(page: Page, component: string, empty: boolean): Promise<void> {
  const chunk = new RegExp(`/assets/${component}-[A-Za-z0-9_-]+\\.js$`);
  await page.route(
    (url) => chunk.test(url.pathname) && url.search === '',
    async (route) => {
      if (!empty) return route.continue();
      const real = await route.fetch();
      const names = exportNames(await real.text());
      if (names.length === 0) throw new Error(`${component}: no exports found in its chunk`);
      const file = new URL(route.request().url()).pathname.split('/').pop()!;
      const lines = [
        `import * as real from './${file}?real';`,
        `function ${component}() { return ${JSON.stringify(EMPTY_PAGE_TEXT)}; }`,
        `const pick = (v) => (v && typeof v === 'object' && ${JSON.stringify(component)} in v ? { ...v, ${component} } : v);`,
        ...names.map((name) =>
          name === component ? `export { ${component} };` : name === 'default' ? 'export default pick(real.default);' : `export const ${name} = pick(real.${name});`,
        ),
      ];
      await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: lines.join('\n') });
    },
  );
}

/**
 * Taps the element that `tapTarget` (a script expression) finds and resolves with the ms to the
 * frame after the one in which `ready` (a script expression, checked on every change of the page
 * and every frame) first held: the frame after the page was painted.
 */
export async function tapToPainted(page: Page, tapTarget: string, ready: string): Promise<number> {
  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  return (await page.evaluate(`new Promise((resolveMs, fail) => {
    const target = ${tapTarget};
    if (!target) return fail(new Error('nothing to tap'));
    let t0 = 0;
    let done = false;
    const isReady = () => { try { return Boolean(${ready}); } catch { return false; } };
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      // The frame in which the page is painted, then the frame after it.
      requestAnimationFrame(() => requestAnimationFrame(() => resolveMs(performance.now() - t0)));
    };
    const observer = new MutationObserver(() => { if (isReady()) finish(); });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const poll = () => { if (done) return; if (isReady()) finish(); else requestAnimationFrame(poll); };
    t0 = performance.now();
    target.click();
    requestAnimationFrame(poll);
    setTimeout(() => { if (!done) fail(new Error('the page was not drawn in 30 s')); }, 30000);
  })`)) as number;
}

/** Whether the element `selector` finds holds the empty page's text (a script expression). */
export function emptyPageShown(selector: string): string {
  return `document.querySelector(${JSON.stringify(selector)})?.textContent === ${JSON.stringify(EMPTY_PAGE_TEXT)}`;
}

/** Times of one tap, first and second visit, of several alternating rounds. */
export class Visits {
  readonly first: number[] = [];
  readonly second: number[] = [];
  add(first: number, second: number): void {
    this.first.push(first);
    this.second.push(second);
  }
}

export const FIRST_VISIT_GOAL = 3;
export const SECOND_VISIT_GOAL = 2;

/** Prints the two lines of a page against its floor; resolves with the ratios. */
export function reportAgainstFloor(name: string, real: Visits, floor: Visits): { first: number; second: number } {
  const line = (visit: 'first' | 'second', goal: number) => {
    const realMs = median(real[visit]);
    const floorMs = median(floor[visit]);
    const ratio = realMs / floorMs;
    console.log(
      `${name}, ${visit} visit, tap to painted: ${realMs.toFixed(0)} ms against its floor (the same tap to an empty page) ${floorMs.toFixed(0)} ms ` +
        `(medians of ${real[visit].length}): ${ratio.toFixed(2)}x (goal <= ${goal}x)`,
    );
    return ratio;
  };
  return { first: line('first', FIRST_VISIT_GOAL), second: line('second', SECOND_VISIT_GOAL) };
}

/** Prints the two lines of a large list against a small one; resolves with the ratios. */
export function reportLargeAgainstSmall(name: string, what: string, big: Visits, small: Visits, goal: number): { first: number; second: number } {
  const line = (visit: 'first' | 'second') => {
    const bigMs = median(big[visit]);
    const smallMs = median(small[visit]);
    const ratio = bigMs / smallMs;
    console.log(`${name}, ${visit} visit, tap to painted: ${what} ${bigMs.toFixed(0)} ms against ${smallMs.toFixed(0)} ms (medians of ${big[visit].length}): ${ratio.toFixed(2)}x (goal <= ${goal}x)`);
    return ratio;
  };
  return { first: line('first'), second: line('second') };
}
