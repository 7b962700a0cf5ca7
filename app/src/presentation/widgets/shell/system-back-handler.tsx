import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { systemBackProvider, useWatch } from '../../../providers/core';
import { isFirstPage, useAppNavigation } from './navigation';

/**
 * Closes the open dialog, sheet or menu on top, as its Escape key would; true when one is open
 * (also one that may not be dismissed), so that Back does not leave the page beneath it.
 */
function closeTopLayer(): boolean {
  const open = [...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')];
  const top = open.at(-1);
  if (!top) return false;
  const focused = document.activeElement;
  const target = focused instanceof HTMLElement && top.contains(focused) ? focused : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  return true;
}

/**
 * Answers the host's own Back (Android's) as the app's pop: the open layer on top closes first,
 * then the top page goes back to the page beneath it; on a first page the app is left.
 */
export function SystemBackHandler() {
  const systemBack = useWatch(systemBackProvider);
  const navigation = useAppNavigation();
  const location = useLocation();
  const current = useRef({ navigation, location });
  useLayoutEffect(() => {
    current.current = { navigation, location };
  });
  useEffect(
    () =>
      systemBack.listen(() => {
        if (closeTopLayer()) return;
        const { navigation, location } = current.current;
        if (isFirstPage(location)) systemBack.exit();
        else navigation.pop();
      }),
    [systemBack],
  );
  return null;
}
