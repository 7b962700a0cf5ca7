import { useInsertionEffect, useRef } from 'react';

/** Length of the colour animation when the theme changes. */
export const THEME_TRANSITION_MS = 200;

/** Class on the root element while a theme change animates. */
export const themeTransitionClassName = 'theme-transition';

const animated = ['background-color', 'color', 'border-color', 'fill', 'stroke', 'outline-color'];

const scope = `html.${themeTransitionClassName}`;

/**
 * Global styles (for Material UI's `GlobalStyles`) that animate every colour linearly while
 * the class is set. Scoped to the switch because components' own transitions (Paper only
 * animates its shadow, for one) would otherwise make their colours jump; `!important` wins
 * over them for those 200 ms only.
 */
export const themeTransition = {
  [`${scope}, ${scope} *, ${scope} *::before, ${scope} *::after`]: {
    transition: `${animated.map((p) => `${p} ${THEME_TRANSITION_MS}ms linear`).join(', ')} !important`,
    transitionDelay: '0s !important',
  },
} as const;

/** Sets the class on `element` for the length of the animation; returns a cancel function. */
export function startThemeTransition(element: HTMLElement = document.documentElement): () => void {
  element.classList.add(themeTransitionClassName);
  // A little slack so the last frame is not cut off.
  const timer = setTimeout(
    () => element.classList.remove(themeTransitionClassName),
    THEME_TRANSITION_MS + 50,
  );
  return () => {
    clearTimeout(timer);
    element.classList.remove(themeTransitionClassName);
  };
}

/**
 * Animates the colours whenever `themeKey` (the theme in force, e.g. its palette mode)
 * changes after the first render. Call it where the theme is chosen, beside the
 * `themeTransition` global styles.
 */
export function useThemeTransition(themeKey: string, element?: HTMLElement): void {
  const previous = useRef(themeKey);
  // An insertion effect runs before any layout effect can force a style recalculation, so
  // the class is in place when the browser first sees the new colours.
  useInsertionEffect(() => {
    if (previous.current === themeKey) return;
    previous.current = themeKey;
    return startThemeTransition(element ?? document.documentElement);
  }, [themeKey, element]);
}
