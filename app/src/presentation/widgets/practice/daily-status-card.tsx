import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { alpha, useTheme } from '@mui/material/styles';
import { useFirstScreenL10n } from '../../../l10n';

export interface DailyStatusCardProps {
  dueCount: number;
  totalCount: number;
  /** About how many minutes today's reviews take; shown while something is due. */
  minutesToday?: number;
  onAction: () => void;
}

/** Today's status: green when nothing is due, the primary colours when something is. */
export function DailyStatusCard({
  dueCount,
  totalCount,
  minutesToday,
  onAction,
}: DailyStatusCardProps) {
  const l10n = useFirstScreenL10n();
  const theme = useTheme();
  const allDone = dueCount === 0;
  const dark = theme.palette.mode === 'dark';
  const success = theme.palette.success;
  const look = allDone
    ? {
        background: alpha(success.main, dark ? 0.22 : 0.12),
        border: alpha(success.main, 0.5),
        title: dark ? success.light : success.dark,
      }
    : {
        background: theme.m3.primaryContainer,
        border: 'transparent',
        title: theme.m3.onPrimaryContainer,
      };
  return (
    <Card
      data-testid="daily-status-card"
      data-look={allDone ? 'all-done' : 'due'}
      sx={{
        backgroundColor: look.background,
        border: `1px solid ${look.border}`,
        boxShadow: 'none',
      }}
    >
      <CardContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          p: 2.5,
          '&:last-child': { pb: 2.5 },
        }}
      >
        <Typography variant="h6" component="h2" sx={{ color: look.title, fontWeight: 700 }}>
          {allDone ? l10n.practice_allDoneToday : l10n.practice_readyToReview}
        </Typography>
        <Typography
          variant="body1"
          sx={{ color: allDone ? 'text.primary' : theme.m3.onPrimaryContainer }}
        >
          {allDone
            ? l10n.practice_allVersesReviewed(totalCount)
            : l10n.practice_versesScheduled(dueCount)}
        </Typography>
        {!allDone && minutesToday !== undefined && minutesToday > 0 && (
          <Typography
            variant="body2"
            data-testid="estimated-time"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              mt: -0.5,
              color: theme.m3.onPrimaryContainer,
            }}
          >
            <ScheduleIcon aria-hidden sx={{ fontSize: 18 }} />
            {l10n.forecast_minutes(minutesToday)}
          </Typography>
        )}
        <Button
          fullWidth
          size="large"
          variant="contained"
          color={allDone ? 'success' : 'primary'}
          startIcon={allDone ? <CheckIcon /> : <PlayArrowIcon />}
          onClick={onAction}
          sx={{ minHeight: 48 }}
        >
          {allDone ? l10n.practice_practiceAnyway : l10n.practice_startSession}
        </Button>
      </CardContent>
    </Card>
  );
}
