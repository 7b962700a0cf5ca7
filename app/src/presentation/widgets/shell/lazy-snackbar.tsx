import { lazy, Suspense, useState } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';

/** Material UI's snack-bar code: fetched by the first message, or when the page is idle. */
export const loadSnackbar = () => import('@mui/material/Snackbar');

const MuiSnackbar = lazy(loadSnackbar);

/**
 * Material UI's snack-bar, with its code fetched when it first opens: no first screen shows one.
 * Once open it stays mounted, so closing plays the exit transition as the plain one does.
 */
export function Snackbar(props: SnackbarProps) {
  const [opened, setOpened] = useState(!!props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <MuiSnackbar {...props} />
    </Suspense>
  );
}
