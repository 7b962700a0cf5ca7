// Keeps a game's bottom edge above the on-screen keyboard where the browser only shrinks the
// visual viewport (Chrome on Android by default): the game is padded by the part of it the
// keyboard covers, so its own scroll area shrinks and the current word can be scrolled into view.
import { useEffect, useState, type RefObject } from 'react';

interface VisualViewportLike {
  readonly height: number;
  readonly offsetTop: number;
}

/** How far the element's bottom edge reaches below the visible part of the page, in CSS pixels. */
export function coveredBottom(elementBottom: number, viewport: VisualViewportLike): number {
  return Math.max(0, Math.round(elementBottom - (viewport.offsetTop + viewport.height)));
}

/** The padding a frame needs at its bottom; `shown` tells when the frame is on screen. */
export function useKeyboardInset(frame: RefObject<HTMLElement | null>, shown: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    const el = frame.current;
    if (!shown || !vv || !el) return;
    const update = () => {
      // The padding does not move the frame's outer edge, so measuring it again is stable.
      setInset(coveredBottom(el.getBoundingClientRect().bottom, vv));
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [frame, shown]);
  return inset;
}
