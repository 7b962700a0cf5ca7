import { useCallback, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { Snackbar } from '../shell/lazy-snackbar';
import { useTheme } from '@mui/material/styles';

export interface ScreenMessage {
  readonly text: string;
  /** The background: the default, orange (a warning) or red (an error). */
  readonly tone?: 'plain' | 'warning' | 'error';
  /** How long it stays; 4 seconds unless given. */
  readonly durationMs?: number;
  /** A button on the message, such as an undo; tapping it also closes the message. */
  readonly action?: { readonly label: string; readonly onAction: () => void };
}

interface Shown extends ScreenMessage {
  readonly id: number;
}

/**
 * One snack-bar per screen (placed in a positioned box): a new message replaces the one shown.
 * The third value says whether one is on screen, so a floating button can make room for it.
 */
export function useScreenSnackbar(): [
  show: (m: ScreenMessage) => void,
  element: React.ReactNode,
  visible: boolean,
] {
  const [message, setMessage] = useState<Shown | null>(null);
  const seq = useRef(0);
  const show = useCallback((m: ScreenMessage) => setMessage({ ...m, id: ++seq.current }), []);
  const element = message ? (
    <ScreenSnackbar key={message.id} message={message} onClosed={() => setMessage(null)} />
  ) : null;
  return [show, element, message !== null];
}

function ScreenSnackbar({ message, onClosed }: { message: Shown; onClosed: () => void }) {
  const theme = useTheme();
  const [open, setOpen] = useState(true);
  const tone = message.tone ?? 'plain';
  const coloured = tone === 'plain' ? undefined : theme.palette[tone];
  return (
    <Snackbar
      open={open}
      message={message.text}
      action={
        message.action && (
          <Button
            color="inherit"
            onClick={() => {
              setOpen(false);
              message.action!.onAction();
            }}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            {message.action.label}
          </Button>
        )
      }
      autoHideDuration={message.durationMs ?? 4000}
      onClose={(_, reason) => {
        // A tap elsewhere does not dismiss it, as a floating snack-bar stays for its time.
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Laid over the screen's own bottom edge, so inside the shell it floats above the tab bar.
      sx={{ position: 'absolute', bottom: { xs: 16, sm: 24 } }}
      slotProps={{
        root: { 'data-testid': tone === 'plain' ? 'snackbar' : `snackbar-${tone}` } as object,
        content: coloured
          ? { sx: { bgcolor: coloured.main, color: coloured.contrastText } }
          : undefined,
        transition: { onExited: onClosed },
      }}
    />
  );
}
