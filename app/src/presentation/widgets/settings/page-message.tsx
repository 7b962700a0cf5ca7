import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Centred } from '../shell/centred';

export function LoadingIndicator() {
  return (
    <Centred>
      <CircularProgress />
    </Centred>
  );
}

/** A line in the middle of the page: an empty state, or a failure in the error colour. */
export function PageMessage({ children, error = false }: { children: ReactNode; error?: boolean }) {
  return (
    <Centred>
      <Typography color={error ? 'error' : 'text.secondary'} role={error ? 'alert' : undefined}>
        {children}
      </Typography>
    </Centred>
  );
}
