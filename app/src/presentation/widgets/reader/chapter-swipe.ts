import { useEffect, type RefObject } from 'react';

/** How far a finger must travel sideways before a swipe counts, in CSS pixels. */
export const swipeDistance = 60;
// Movement below this is still a tap; past it the gesture's direction is decided once.
const decideAfter = 10;
// A click the browser may still send after a swipe is swallowed within this time.
const clickGuardMs = 400;

export type SwipeDirection = 'next' | 'previous';

/**
 * Turns a horizontal finger swipe on the element into a step to the next (leftwards) or previous
 * (rightwards) chapter. The direction is decided once, after a few pixels: clearly sideways
 * (more than twice as far across as down) is a swipe, anything else is left to the browser's
 * vertical scrolling and zooming (the element is `touch-action: pan-y pinch-zoom`) and to taps.
 * A mouse never swipes.
 */
export function useChapterSwipe(
  element: RefObject<HTMLElement | null>,
  onSwipe: (direction: SwipeDirection) => void,
): void {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    let start: { id: number; x: number; y: number } | undefined;
    let sideways = false;
    let guardUntil = 0;

    const follow = (dx: number) => {
      if (still?.matches) return;
      el.style.transition = dx === 0 ? 'transform 150ms ease-out' : 'none';
      el.style.transform = dx === 0 ? '' : `translateX(${dx * 0.3}px)`;
    };
    const reset = () => {
      if (sideways) follow(0);
      start = undefined;
      sideways = false;
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      // A second finger makes it a pinch, never a swipe.
      if (!e.isPrimary) {
        reset();
        return;
      }
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
      sideways = false;
    };
    const onMove = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (!sideways) {
        if (Math.hypot(dx, dy) < decideAfter) return;
        if (Math.abs(dx) <= 2 * Math.abs(dy)) {
          start = undefined;
          return;
        }
        sideways = true;
      }
      follow(dx);
    };
    const onUp = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      const swiped = sideways && Math.abs(dx) > swipeDistance && Math.abs(dx) > 2 * Math.abs(dy);
      if (sideways) guardUntil = e.timeStamp + clickGuardMs;
      reset();
      if (swiped) onSwipe(dx < 0 ? 'next' : 'previous');
    };
    const onClick = (e: MouseEvent) => {
      if (e.timeStamp < guardUntil) {
        e.preventDefault();
        e.stopPropagation();
      }
      guardUntil = 0;
    };

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', reset);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', reset);
      el.removeEventListener('click', onClick, true);
      el.style.transform = '';
    };
  }, [element, onSwipe]);
}
