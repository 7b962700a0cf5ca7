/*
 * Tells the user that the address leads nowhere and offers one way on, to the practice hub.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useFirstScreenL10n } from '../../l10n';
import { AppRoutes } from '../../config/app-routes';
import { useAppNavigation } from '../widgets/shell/navigation';
import { PageScaffold } from '../widgets/shell/page-scaffold';

/** Shown for a location that matches no route. */
export function NotFoundScreen() {
  const l10n = useFirstScreenL10n();
  // `go` replaces the history entry, as the hub's empty-library test shows, so going back does not
  // return to the unmatched address.
  const { go } = useAppNavigation();
  // `dvh` follows the visible height as a mobile browser's bars appear and disappear.
  return (
    <Box sx={{ height: '100dvh' }}>
      <PageScaffold title={l10n.notFound_title} data-testid="not-found-screen">
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
            p: 3,
            textAlign: 'center',
          }}
        >
          <Typography variant="body1">{l10n.notFound_text}</Typography>
          <Button
            variant="contained"
            size="large"
            sx={{ minHeight: 48 }}
            onClick={() => go(AppRoutes.practice)}
          >
            {l10n.notFound_goToPractice}
          </Button>
        </Box>
      </PageScaffold>
    </Box>
  );
}
