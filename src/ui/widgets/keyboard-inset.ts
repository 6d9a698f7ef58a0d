import { useEffect, useState } from 'react';
import { useViewEnvironment, type KeyboardInsets } from './view-context';

/**
 * The visual viewport's view of the keyboard: the part of the layout viewport it leaves out at
 * the bottom.
 */
export const visualViewportKeyboard: KeyboardInsets = {
  current() {
    const vv = window.visualViewport;
    if (vv === null || vv === undefined) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  },
  watch(onChange) {
    const vv = window.visualViewport;
    if (vv === null || vv === undefined) return { cancel: () => undefined };
    const update = () => onChange(visualViewportKeyboard.current());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return {
      cancel: () => {
        vv.removeEventListener('resize', update);
        vv.removeEventListener('scroll', update);
      },
    };
  },
};

/** The height the on-screen keyboard covers at the bottom of the view, following its changes. */
export function useKeyboardInset(): number {
  const keyboard = useViewEnvironment().keyboard ?? visualViewportKeyboard;
  const [inset, setInset] = useState(() => keyboard.current());
  useEffect(() => {
    setInset(keyboard.current());
    const watch = keyboard.watch(setInset);
    return () => watch.cancel();
  }, [keyboard]);
  return inset;
}
