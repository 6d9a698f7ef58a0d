import { useEffect, useRef, type RefObject } from 'react';
import { useViewEnvironment } from './view-context';

export const revealDelayMs = 200;
export const revealAnimationMs = 200;

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return undefined;
}

/**
 * Reveals the keyed part when the component becomes highlighted (it was not, and now is): after
 * 200 ms, if the part is still shown, the nearest scroll view brings its top edge to the top of
 * the visible area (as far as the range allows), animated; the after-reveal action follows.
 */
export function useScrollIntoView(
  highlighted: boolean,
  target: RefObject<HTMLElement | null>,
  afterReveal?: () => void,
): void {
  const { timers } = useViewEnvironment();
  const was = useRef(highlighted);
  const after = useRef(afterReveal);
  after.current = afterReveal;
  useEffect(() => {
    const rising = highlighted && !was.current;
    was.current = highlighted;
    if (!rising) return;
    let second: { cancel(): void } | undefined;
    const first = timers.after(revealDelayMs, () => {
      const el = target.current;
      if (el === null || !el.isConnected || el.getClientRects().length === 0) return;
      const scroller = scrollParent(el);
      if (scroller !== undefined) {
        const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTo({ top, behavior: 'smooth' });
      }
      second = timers.after(revealAnimationMs, () => after.current?.());
    });
    return () => {
      first.cancel();
      second?.cancel();
    };
  }, [highlighted, target, timers]);
}
