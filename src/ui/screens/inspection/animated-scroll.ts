/** The scroll view that moves the element: the nearest ancestor that scrolls vertically. */
export function scrollParentOf(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return undefined;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Brings the element's top edge to the top of its scroll view (below its scroll padding) (as far as the range allows) over
 * exactly `durationMs`, frame by frame: a smooth `scrollTo` has no set duration. Started, not
 * awaited; a newer scroll of the same view takes over.
 */
export function scrollToTop(el: HTMLElement, durationMs: number): void {
  const scroller = scrollParentOf(el);
  if (scroller === undefined) return;
  const max = scroller.scrollHeight - scroller.clientHeight;
  // The scroll view's top padding is what lies over its top edge (the vehicle-photos strip): the
  // element comes to rest just below it, not under it.
  const covered = parseFloat(getComputedStyle(scroller).scrollPaddingTop) || 0;
  const target = Math.max(
    0,
    Math.min(max, el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - covered),
  );
  const from = scroller.scrollTop;
  const run = (runs.get(scroller) ?? 0) + 1;
  runs.set(scroller, run);
  if (durationMs <= 0 || target === from) {
    scroller.scrollTop = target;
    return;
  }
  let start: number | undefined;
  const step = (t: number) => {
    if (runs.get(scroller) !== run) return;
    start ??= t;
    const progress = Math.min(1, (t - start) / durationMs);
    scroller.scrollTop = from + (target - from) * easeInOut(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const runs = new WeakMap<HTMLElement, number>();
