import { Component, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { InsideShellContext } from './presentation/widgets/shell/page-scaffold';
import { ErrorPage } from './startup-pages';

interface AppErrorBoundaryProps {
  /** Shown in place of `children` once something below has thrown while drawing. */
  fallback: ReactNode;
  /** A new value (a route's boundary gets the location) draws `children` again after a failure. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface AppErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Catches what the views below throw while drawing, so a failure shows a page with a way out
 * instead of an empty screen. React has no hook for this; a class is its one form. React itself
 * reports the error in development.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(
    props: AppErrorBoundaryProps,
    state: AppErrorBoundaryState,
  ): Partial<AppErrorBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<AppErrorBoundaryState> {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * The route table's error view, in place of the router's developer page. Inside the shell it
 * takes the failed tab's place, so the navigation bar stays usable.
 */
export function RouteErrorPage() {
  const insideShell = useContext(InsideShellContext);
  return (
    <Box sx={insideShell ? { position: 'absolute', inset: 0 } : { height: '100dvh' }}>
      <ErrorPage />
    </Box>
  );
}
