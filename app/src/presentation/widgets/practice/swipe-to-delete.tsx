import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import DeleteIcon from '@mui/icons-material/Delete';
import { useTheme } from '@mui/material/styles';

// A drag must travel this far sideways, and more sideways than down, before it is a swipe.
const SLOP_PX = 10;
// Released past this share of the width, or flung faster than this, the swipe completes.
const DISMISS_SHARE = 0.4;
const FLING_PX_PER_MS = 0.6;
const SETTLE_MS = 200;

export interface SwipeToDeleteHandle {
  /** Plays the swipe-out and then dismisses, as a completed swipe does (for the keyboard). */
  dismiss(): void;
}

export interface SwipeToDeleteProps {
  onDismissed: () => void;
  children: ReactNode;
  handleRef?: Ref<SwipeToDeleteHandle>;
  testId?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  swiping: boolean;
}

/**
 * Lets its content be swiped from the end edge toward the start (right to left in a
 * left-to-right layout) by touch or mouse; a red layer with a delete icon shows behind it.
 */
export function SwipeToDelete({ onDismissed, children, handleRef, testId }: SwipeToDeleteProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  // Screen-space sign of the delete direction: left in LTR, right in RTL.
  const sign = rtl ? 1 : -1;
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(false);

  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    onDismissed();
  }, [onDismissed]);

  const slideOut = useCallback(() => {
    if (dismissed) return;
    const width = box.current?.offsetWidth || 360;
    setAnimating(true);
    setDismissed(true);
    setOffset(sign * width);
    // The transition end normally finishes; the timer covers environments without transitions.
    window.setTimeout(finish, SETTLE_MS + 50);
  }, [dismissed, finish, sign]);

  useImperativeHandle(handleRef, () => ({ dismiss: slideOut }), [slideOut]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (dismissed || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      swiping: false,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.swiping) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll, not ours
        return;
      }
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      d.swiping = true;
      setAnimating(false);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Only toward the start edge; the other way it stays put.
    const toward = sign * dx > 0 ? dx : 0;
    setOffset(toward);
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    suppressClick.current = true;
    const width = box.current?.offsetWidth || 360;
    const travelled = sign * (e.clientX - d.startX);
    const flung = sign * d.velocity > FLING_PX_PER_MS;
    if (
      e.type === 'pointerup' &&
      (travelled > width * DISMISS_SHARE || (flung && travelled > SLOP_PX))
    ) {
      slideOut();
    } else {
      setAnimating(true);
      setOffset(0);
    }
  };

  const revealed = offset !== 0;
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: 12 }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: revealed ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingInline: 24,
          // A strong red in both themes, so the white icon stays legible.
          backgroundColor: theme.palette.mode === 'dark' ? theme.m3.errorContainer : theme.m3.error,
          color: '#fff',
        }}
      >
        <DeleteIcon />
      </div>
      <div
        data-swipe-offset={Math.round(offset)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // The click that ends a drag is not a tap on what lies under the pointer.
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        onTransitionEnd={(e) => {
          if (e.target !== e.currentTarget) return;
          setAnimating(false);
          if (dismissed) finish();
        }}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${SETTLE_MS}ms ease-out` : 'none',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
