import Typography from '@mui/material/Typography';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import { useTheme } from '@mui/material/styles';
import { useL10n, type AppLocalizations } from '../../../l10n';
import { dueWhen, type DueWhen, type VerseStrength } from '../../../utils/review-forecast';

/** "dnes", "zítra", "za 6 dní". */
export function dueWords(when: DueWhen, l10n: AppLocalizations): string {
  switch (when.kind) {
    case 'today':
      return l10n.forecast_dueToday;
    case 'tomorrow':
      return l10n.forecast_dueTomorrow;
    default:
      return l10n.forecast_dueInDays(when.days);
  }
}

const steps: Record<VerseStrength, number> = { weak: 1, fair: 2, strong: 3 };

function strengthLabel(strength: VerseStrength, l10n: AppLocalizations): string {
  if (strength === 'weak') return l10n.forecast_strengthWeak;
  if (strength === 'fair') return l10n.forecast_strengthFair;
  return l10n.forecast_strengthStrong;
}

/** Three bars of rising height, as many filled as the verse is strong. */
export function StrengthMark({ strength }: { strength: VerseStrength }) {
  const l10n = useL10n();
  const theme = useTheme();
  const label = strengthLabel(strength, l10n);
  const filled = steps[strength];
  const colour =
    strength === 'strong'
      ? theme.palette.success.main
      : strength === 'fair'
        ? theme.m3.primary
        : theme.palette.warning.main;
  return (
    <span
      data-testid="strength-mark"
      data-strength={strength}
      role="img"
      aria-label={label}
      title={label}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
    >
      <Typography variant="caption" component="span" aria-hidden sx={{ color: 'text.secondary' }}>
        {l10n.forecast_strengthCaption}
      </Typography>
      <span
        aria-hidden
        style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 2, height: 14 }}
      >
        {[1, 2, 3].map((step) => (
          <span
            key={step}
            style={{
              width: 4,
              height: 4 + step * 3,
              borderRadius: 1,
              backgroundColor: step <= filled ? colour : theme.m3.outlineVariant,
            }}
          />
        ))}
      </span>
    </span>
  );
}

export interface VerseScheduleMarksProps {
  nextReviewDate: Date;
  now: Date;
  /** Unknown while the schedule loads: the mark waits, the due words do not. */
  strength: VerseStrength | undefined;
}

/** When the verse is next due and how well it is known, in one small line. */
export function VerseScheduleMarks({ nextReviewDate, now, strength }: VerseScheduleMarksProps) {
  const l10n = useL10n();
  const words = dueWords(dueWhen(nextReviewDate, now), l10n);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        minHeight: 20,
      }}
    >
      <Typography
        variant="caption"
        data-testid="next-review"
        aria-label={l10n.forecast_nextReview(words)}
        title={l10n.forecast_nextReview(words)}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}
      >
        <EventOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
        {words}
      </Typography>
      {strength && <StrengthMark strength={strength} />}
    </div>
  );
}
