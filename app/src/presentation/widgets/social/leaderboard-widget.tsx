import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import { useL10n } from '../../../l10n';
import { AsyncValue, useWatch } from '../../../providers/core';
import { leaderboardProvider } from '../../../providers/friendships/leaderboard-provider';
import { errorText } from '../../../utils/error-text';

// Gold, silver and bronze.
const medalColours = ['#FFB300', '#9E9E9E', '#FF5722'] as const;

function RankMark({ position }: { position: number }) {
  const colour = medalColours[position - 1];
  return (
    <Box
      data-testid="leaderboard-rank"
      data-rank={position}
      sx={{ width: 36, display: 'flex', justifyContent: 'center', flexShrink: 0 }}
    >
      {colour ? (
        <MilitaryTechIcon sx={{ color: colour }} titleAccess={`#${position}`} />
      ) : (
        <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{`#${position}`}</Typography>
      )}
    </Box>
  );
}

/** The user and the accepted friends ranked by score. */
export function LeaderboardWidget() {
  const l10n = useL10n();
  const entries = useWatch(leaderboardProvider);
  return (
    <Box component="section" aria-label={l10n.leaderboard_title} data-testid="leaderboard">
      <Typography
        variant="overline"
        component="h2"
        sx={{ display: 'block', fontWeight: 700, color: 'text.secondary', px: 0.5, mb: 0.5 }}
      >
        {l10n.leaderboard_title}
      </Typography>
      {AsyncValue.when(entries, {
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label={l10n.leaderboard_title} />
          </Box>
        ),
        error: (e) => (
          <Typography sx={{ color: 'error.main', p: 1 }}>
            {l10n.leaderboard_error}
            {errorText(e)}
          </Typography>
        ),
        data: (list) => (
          <Card variant="outlined">
            {list.map((entry, i) => (
              <Fragment key={i}>
                {i > 0 ? <Divider /> : null}
                <Box
                  data-testid="leaderboard-row"
                  data-current-user={entry.isCurrentUser ? 'true' : undefined}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 2,
                    py: 1.25,
                    minHeight: 48,
                    bgcolor: entry.isCurrentUser
                      ? (theme) => alpha(theme.palette.primary.main, 0.14)
                      : undefined,
                  }}
                >
                  <RankMark position={i + 1} />
                  <Typography
                    noWrap
                    data-testid="leaderboard-name"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontWeight: entry.isCurrentUser ? 700 : 400,
                      color: entry.isCurrentUser ? 'primary.main' : 'text.primary',
                    }}
                  >
                    {entry.isCurrentUser ? l10n.leaderboard_you(entry.name) : entry.name}
                  </Typography>
                  <Typography
                    data-testid="leaderboard-score"
                    sx={{ fontWeight: 700, flexShrink: 0 }}
                  >
                    {l10n.leaderboard_points(entry.score)}
                  </Typography>
                </Box>
              </Fragment>
            ))}
          </Card>
        ),
      })}
    </Box>
  );
}
