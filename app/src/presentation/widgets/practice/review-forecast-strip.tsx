import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useFirstScreenL10n } from '../../../l10n';
import type { ForecastDay } from '../../../utils/review-forecast';

/** The tallest bar, for the busiest day of the week. */
const BAR_HEIGHT = 44;

export interface ReviewForecastStripProps {
  days: readonly ForecastDay[];
}

/** Verses due on each of the next seven days, today first, as a small strip of bars. */
export function ReviewForecastStrip({ days }: ReviewForecastStripProps) {
  const l10n = useFirstScreenL10n();
  const theme = useTheme();
  const busiest = Math.max(1, ...days.map((d) => d.count));
  return (
    <Card
      data-testid="review-forecast"
      sx={{
        p: 2,
        boxShadow: 'none',
        backgroundColor: theme.m3.surfaceContainerLow,
        border: `1px solid ${theme.m3.outlineVariant}`,
      }}
    >
      <Typography
        variant="subtitle2"
        component="h2"
        id="review-forecast-title"
        sx={{ fontWeight: 700, mb: 1, color: theme.m3.onSurfaceVariant }}
      >
        {l10n.forecast_title}
      </Typography>
      <ol
        aria-labelledby="review-forecast-title"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${days.length}, minmax(0, 1fr))`,
          gap: 6,
        }}
      >
        {days.map((day, i) => {
          const today = i === 0;
          const label = today ? l10n.forecast_today : l10n.forecast_weekday(day.start);
          const height = day.count === 0 ? 2 : Math.max(6, (day.count / busiest) * BAR_HEIGHT);
          return (
            <li
              key={day.start.getTime()}
              data-testid={`forecast-day-${i}`}
              data-count={day.count}
              aria-label={l10n.forecast_dayVerses(label, day.count)}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
            >
              <Typography
                variant="caption"
                aria-hidden
                sx={{
                  fontWeight: today ? 700 : 500,
                  color: day.count === 0 ? 'text.disabled' : 'text.primary',
                  lineHeight: 1.2,
                }}
              >
                {day.count}
              </Typography>
              <div
                aria-hidden
                style={{
                  height: BAR_HEIGHT,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'flex-end',
                }}
              >
                <div
                  style={{
                    height,
                    width: '100%',
                    maxWidth: 28,
                    margin: '0 auto',
                    borderRadius: 4,
                    backgroundColor:
                      day.count === 0
                        ? theme.m3.outlineVariant
                        : today
                          ? theme.m3.primary
                          : theme.m3.tertiary,
                  }}
                />
              </div>
              <Typography
                variant="caption"
                aria-hidden
                noWrap
                sx={{
                  maxWidth: '100%',
                  fontWeight: today ? 700 : 400,
                  color: today ? theme.m3.primary : 'text.secondary',
                  lineHeight: 1.2,
                }}
              >
                {label}
              </Typography>
            </li>
          );
        })}
      </ol>
    </Card>
  );
}
