import type { KeyboardEvent } from 'react';

/**
 * The arrow keys of a radio group: the next or the previous choice, round at the ends, or none
 * for any other key. The caller chooses it and moves focus to it, as a native radio group does.
 */
export function radioArrowTarget(event: KeyboardEvent, index: number, count: number): number | undefined {
  const step = ({ ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 } as Record<string, number>)[event.key];
  if (step === undefined) return undefined;
  event.preventDefault();
  return (index + step + count) % count;
}
