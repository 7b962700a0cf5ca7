import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import { useFirstScreenL10n } from '../../../l10n';

/** Shown on the hub while the library holds no verse; the button leads to the Bible tab. */
export function EmptyLibraryView({ onGoToBible }: { onGoToBible: () => void }) {
  const l10n = useFirstScreenL10n();
  return (
    <div
      data-testid="empty-library"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 16,
        padding: '48px 24px',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <AutoStoriesIcon aria-hidden sx={{ fontSize: 96, color: 'primary.main', opacity: 0.85 }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.practice_emptyLibraryTitle}
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {l10n.practice_emptyLibraryText}
      </Typography>
      <Button variant="contained" size="large" onClick={onGoToBible} sx={{ minHeight: 48, mt: 1 }}>
        {l10n.practice_goToBible}
      </Button>
    </div>
  );
}
