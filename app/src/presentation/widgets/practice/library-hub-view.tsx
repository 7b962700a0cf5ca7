import Typography from '@mui/material/Typography';
import { useFirstScreenL10n } from '../../../l10n';
import type { GameType } from '../../../data/models/game-type';
import type { SavedVerse } from '../../../data/models/saved-verse';
import type { ReviewForecast } from '../../../providers/practice/review-forecast-providers';
import { DailyStatusCard } from './daily-status-card';
import { dueToday } from './due-today';
import { GameCard, gameCards } from './game-card';
import { ReviewForecastStrip } from './review-forecast-strip';

export interface LibraryHubViewProps {
  verses: readonly SavedVerse[];
  /** Local midnight at the start of today. */
  today: number;
  /** The week ahead, once it has been counted. */
  forecast?: ReviewForecast;
  onPractise: (verses: readonly SavedVerse[], forcedType?: GameType) => void;
}

/** The hub over a library with verses: today's status, the week ahead and the five study modes. */
export function LibraryHubView({ verses, today, forecast, onPractise }: LibraryHubViewProps) {
  const l10n = useFirstScreenL10n();
  const due = dueToday(verses, new Date(today));
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        maxWidth: 720,
        margin: '0 auto',
      }}
    >
      <DailyStatusCard
        dueCount={due.length}
        totalCount={verses.length}
        minutesToday={forecast?.minutesToday}
        // With nothing due, "Practice Anyway" practises the whole library, each turn a random game.
        onAction={() => onPractise(due.length > 0 ? due : verses)}
      />
      {forecast && <ReviewForecastStrip days={forecast.days} />}
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        {l10n.practice_studyModes}
      </Typography>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
        {gameCards.map((card) => (
          <GameCard
            key={card.gameType}
            testId={`game-card-${card.gameType}`}
            icon={card.icon}
            title={card.title(l10n)}
            subtitle={card.subtitle(l10n)}
            hue={card.hue}
            onTap={() => onPractise(verses, card.gameType)}
          />
        ))}
      </div>
    </div>
  );
}
