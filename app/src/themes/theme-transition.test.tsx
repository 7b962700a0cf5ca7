import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import {
  THEME_TRANSITION_MS,
  startThemeTransition,
  themeTransitionClassName,
  useThemeTransition,
} from './theme-transition';

const animating = () => document.documentElement.classList.contains(themeTransitionClassName);

describe('theme transition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove(themeTransitionClassName);
  });

  it('does not animate the first theme', () => {
    renderHook(({ mode }) => useThemeTransition(mode), { initialProps: { mode: 'light' } });
    expect(animating()).toBe(false);
  });

  it('animates a change for its length and then stops', () => {
    const { rerender } = renderHook(({ mode }) => useThemeTransition(mode), {
      initialProps: { mode: 'light' },
    });
    rerender({ mode: 'dark' });
    expect(animating()).toBe(true);
    vi.advanceTimersByTime(THEME_TRANSITION_MS);
    expect(animating()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(animating()).toBe(false);
  });

  it('ignores a re-render with the same theme', () => {
    const { rerender } = renderHook(({ mode }) => useThemeTransition(mode), {
      initialProps: { mode: 'dark' },
    });
    rerender({ mode: 'dark' });
    expect(animating()).toBe(false);
  });

  it('restarts the full length when the theme changes again mid-way', () => {
    const { rerender } = renderHook(({ mode }) => useThemeTransition(mode), {
      initialProps: { mode: 'light' },
    });
    rerender({ mode: 'dark' });
    vi.advanceTimersByTime(150);
    rerender({ mode: 'light' });
    vi.advanceTimersByTime(150);
    expect(animating()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(animating()).toBe(false);
  });

  it('stops when the view goes away', () => {
    const { rerender, unmount } = renderHook(({ mode }) => useThemeTransition(mode), {
      initialProps: { mode: 'light' },
    });
    rerender({ mode: 'dark' });
    unmount();
    expect(animating()).toBe(false);
  });

  it('can be cancelled when started by hand', () => {
    const element = document.createElement('div');
    const cancel = startThemeTransition(element);
    expect(element.classList.contains(themeTransitionClassName)).toBe(true);
    cancel();
    expect(element.classList.contains(themeTransitionClassName)).toBe(false);
  });
});
