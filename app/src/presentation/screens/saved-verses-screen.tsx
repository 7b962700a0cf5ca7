/*
 * Shows the saved verses of the current translation on a screen with a back button, and lets each
 * one be practised or deleted. The translation and the list are watched through the registry, so a
 * change in either provider renders the screen anew. That state selects one of four bodies: error
 * with retry, spinner, empty note or list. Actions run the other way, from a tile through a
 * callback to a provider's notifier. The list is not edited here: a deleted verse leaves the
 * screen once the watched provider delivers a list without it.
 */
import { useCallback } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useRegistry, useWatch } from '../../providers/core';
import { AppRoutes } from '../../config/app-routes';
import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';
import { useAppNavigation } from '../widgets/shell/navigation';
import { currentBibleTranslationProvider } from '../../providers/reader/bible-providers';
import { currentSavedVersesProvider } from '../../providers/practice/current-saved-verses-provider';
import { savedVersesControllerProvider } from '../../providers/practice/saved-verses-providers';
import { practiceSessionProvider } from '../../providers/practice/practice-session-provider';
import type { SavedVerse } from '../../data/models/saved-verse';
import { errorText } from '../../utils/error-text';
import { SavedVerseTile } from '../widgets/practice/saved-verse-tile';
import { useScreenSnackbar } from '../widgets/practice/screen-snackbar';

const deletedMessageMs = 2000;

/**
 * Holds the error, loading and empty bodies. With border-box the 24px padding counts inside the
 * full minimum height; otherwise the block would be 48px taller than its container and scroll for
 * nothing.
 */
function Centred({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 12,
        minHeight: '100%',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The saved verses of the current translation, laid over the reader. */
export function SavedVersesScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const { push, pop } = useAppNavigation();
  const translation = useWatch(currentBibleTranslationProvider);
  const list = useWatch(currentSavedVersesProvider);
  const [showMessage, snackbar] = useScreenSnackbar();
  // The error check comes first, so a value that is still held beside an error is not used as the
  // name.
  const shortName =
    translation.status !== 'error' && translation.hasValue ? translation.value.shortName : '';

  // The session is started before the route is pushed, so the start is already requested when the
  // practice page first renders.
  const startSession = useCallback(
    (verse: SavedVerse) => {
      registry.notifier(practiceSessionProvider).startInfiniteSession(verse);
      push(AppRoutes.practiceShell);
    },
    [registry, push],
  );
  const deleteVerse = useCallback(
    (verse: SavedVerse) => {
      const controller = registry.notifier(savedVersesControllerProvider);
      // The catch turns a failed delete into a settled promise, so the undo below still runs and
      // no rejection goes unhandled.
      const deleted = controller.deleteVerse(verse.id).catch(() => {});
      showMessage({
        text: l10n.savedVerses_verseDeleted,
        durationMs: deletedMessageMs,
        // The undo waits for the delete, so the library cannot end up without the verse.
        action: {
          label: l10n.savedVerses_undo,
          onAction: () => void deleted.then(() => controller.restoreVerse(verse.id)),
        },
      });
    },
    [registry, showMessage, l10n],
  );

  let body: React.ReactNode;
  // The order matters: an error wins even when a value is present, and the spinner appears only
  // without any value, so a reload that keeps its old list goes on showing it.
  if (list.status === 'error') {
    body = (
      <Centred testId="saved-verses-error">
        <ErrorOutlineIcon aria-hidden sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography
          sx={{ whiteSpace: 'pre-line' }}
        >{`${l10n.savedVerses_errorLoading}\n${errorText(list.error)}`}</Typography>
        <Button
          onClick={() => registry.invalidate(currentSavedVersesProvider)}
          sx={{ minHeight: 48 }}
        >
          {l10n.savedVerses_retry}
        </Button>
      </Centred>
    );
  } else if (!list.hasValue) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (list.value.length === 0) {
    body = (
      <Centred testId="saved-verses-empty">
        <BookmarksIcon aria-hidden sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {`${l10n.savedVerses_emptyLine1}\n${l10n.savedVerses_emptyLine2}`}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {l10n.savedVerses_currentTranslation(shortName)}
        </Typography>
      </Centred>
    );
  } else {
    // Keyed by verse id, so the remaining tiles keep their own state when one of them goes.
    body = (
      <ul
        data-testid="saved-verses-list"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '12px 16px 24px',
          maxWidth: 720,
          marginInline: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {list.value.map((v) => (
          <li key={v.id}>
            <SavedVerseTile verse={v} onStartSession={startSession} onDelete={deleteVerse} />
          </li>
        ))}
      </ul>
    );
  }

  // The snackbar sits beside the scaffold rather than in the body, so it outlives a switch from
  // list to empty note after the last verse is deleted.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PageScaffold
        data-testid="saved-verses-screen"
        title={`${l10n.savedVerses_title} (${shortName})`}
        leading={
          <IconButton
            edge="start"
            onClick={pop}
            data-testid="saved-verses-back"
            aria-label={l10n.savedVerses_back}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
        }
      >
        {body}
      </PageScaffold>
      {snackbar}
    </div>
  );
}
