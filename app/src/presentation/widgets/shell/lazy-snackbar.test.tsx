/*
 * Runs the on-demand snack-bar with Material UI's real code behind it. The first test follows one
 * mounted instance from closed to open and closed again, the second checks that props reach the
 * inner component.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Snackbar } from './lazy-snackbar';

describe('the snack-bar fetched when it first opens', () => {
  it('shows nothing until opened, then the message, and closes through its exit transition', async () => {
    const { rerender } = render(<Snackbar open={false} message="Verš byl smazán" />);
    expect(screen.queryByText('Verš byl smazán')).toBeNull();
    rerender(<Snackbar open message="Verš byl smazán" />);
    // The wait is needed because the first opening starts the import, and the fallback draws
    // nothing until it resolves.
    expect(await screen.findByText('Verš byl smazán')).toBeInTheDocument();
    rerender(<Snackbar open={false} message="Verš byl smazán" />);
    // Still there while it leaves, as Material UI's own does...
    expect(screen.getByText('Verš byl smazán')).toBeInTheDocument();
    // ...and gone once it has.
    await waitFor(() => expect(screen.queryByText('Verš byl smazán')).toBeNull());
  });

  it('hands its props through: action, close on timeout', async () => {
    let closed = 0;
    render(
      <Snackbar
        open
        message="Nová verze"
        autoHideDuration={50}
        onClose={() => closed++}
        action={<button>Načíst znovu</button>}
      />,
    );
    expect(await screen.findByRole('button', { name: 'Načíst znovu' })).toBeInTheDocument();
    // `open` stays true here, so the call can only come from the 50 ms timeout passed through with
    // `onClose`.
    await waitFor(() => expect(closed).toBe(1));
  });
});
