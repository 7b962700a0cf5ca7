import { createContext, useContext, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** Set by the app shell: its navigation bar keeps the bottom safe area, so pages need not. */
export const InsideShellContext = createContext(false);

export interface PageScaffoldProps {
  title: ReactNode;
  /** Before the title (a close or back button). */
  leading?: ReactNode;
  /** After the title. */
  actions?: ReactNode;
  children?: ReactNode;
  'data-testid'?: string;
}

/** A page: an app bar clear of the status bar, and a scrolling body. */
export function PageScaffold({
  title,
  leading,
  actions,
  children,
  'data-testid': testId,
}: PageScaffoldProps) {
  const insideShell = useContext(InsideShellContext);
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar
          sx={{
            gap: 1,
            pl: 'max(16px, env(safe-area-inset-left))',
            pr: 'max(16px, env(safe-area-inset-right))',
          }}
        >
          {leading}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: insideShell ? 0 : 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
