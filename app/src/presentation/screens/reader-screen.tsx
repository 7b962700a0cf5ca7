import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Zoom from '@mui/material/Zoom';
import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import TextFormatIcon from '@mui/icons-material/TextFormat';
import { useRegistry, useWatch, type Registry } from '../../providers/core';
import { AppRoutes } from '../../config/app-routes';
import { useL10n } from '../../l10n';
import {
  bibleRepositoryProvider,
  currentBibleTranslationProvider,
} from '../../providers/reader/bible-providers';
import { readerProvider } from '../../providers/reader/reader-provider';
import { savedVersesControllerProvider } from '../../providers/practice/saved-verses-providers';
import { verseSelectionProvider } from '../../providers/reader/verse-selection-provider';
import type { VerseCreationPayload } from '../../data/models/verse-creation-payload';
import { errorText } from '../../utils/error-text';
import { useScreenSnackbar } from '../widgets/practice/screen-snackbar';
import { useAppNavigation } from '../widgets/shell/navigation';
import { SavedVersesScreen } from './saved-verses-screen';
import { AppearanceBottomSheet } from '../widgets/reader/appearance-bottom-sheet';
import { BibleTranslationSelector } from '../widgets/reader/bible-translation-selector';
import { ReaderContentView } from '../widgets/reader/reader-content-view';
import { TopBar } from '../widgets/reader/top-bar';

const visuallyHidden: React.CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** History state of the reader location while the library is laid over it. */
interface ReaderPageState {
  readerPage?: 'savedVerses';
}

/**
 * The payloads for the selected verses, in ascending verse order. The look-ups run together;
 * any failing one fails the whole.
 */
export async function buildSavePayloads(registry: Registry): Promise<VerseCreationPayload[]> {
  const state = registry.read(readerProvider);
  const translation = await registry.readFuture(currentBibleTranslationProvider);
  const repository = registry.read(bibleRepositoryProvider);
  const numbers = [...registry.read(verseSelectionProvider)].sort((a, b) => a - b);
  return Promise.all(
    numbers.map(async (verse) => {
      const found = await repository.getVerse(state.bookId, state.chapter, verse);
      return {
        book: state.bookId,
        chapter: state.chapter,
        verse,
        translation: translation.shortName,
        text: found.text,
      };
    }),
  );
}

// Clears the selection whenever the book or the chapter changes (not on a change of
// translation), for as long as the reader is on screen. The list places itself.
function useClearSelectionOnChapterChange(registry: Registry) {
  useEffect(() => {
    let previous = registry.read(readerProvider);
    return registry.listen(readerProvider, (next) => {
      if (next.bookId !== previous.bookId || next.chapter !== previous.chapter) {
        registry.notifier(verseSelectionProvider).clear();
      }
      previous = next;
    });
  }, [registry]);
}

// A floating snack-bar is about this tall with its margin; the button rises above it.
const snackbarRoom = 72;

function SaveFab({ count, onTap, raised }: { count: number; onTap: () => void; raised: boolean }) {
  const l10n = useL10n();
  // The label keeps its last count while the button scales away.
  const [shown, setShown] = useState(count);
  if (count > 0 && count !== shown) setShown(count);
  return (
    <Zoom in={count > 0} timeout={300} unmountOnExit>
      <Fab
        variant="extended"
        onClick={onTap}
        data-testid="save-verses-fab"
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: raised ? 16 + snackbarRoom : 16,
          zIndex: 2,
          transition: (t) => t.transitions.create(['bottom', 'transform']),
        }}
      >
        <BookmarkAddIcon />
        {l10n.reader_saveButton(shown)}
      </Fab>
    </Zoom>
  );
}

/** The Bible tab: one chapter of the current translation, verse selection and saving. */
export function ReaderScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const { push } = useAppNavigation();
  const location = useLocation();
  const libraryOpen = (location.state as ReaderPageState | null)?.readerPage === 'savedVerses';
  const selection = useWatch(verseSelectionProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [showMessage, snackbar, snackbarShown] = useScreenSnackbar();

  // Whether the reader is on screen, for results that arrive later.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = !libraryOpen;
    return () => {
      shown.current = false;
    };
  }, [libraryOpen]);

  // Each opening of the dialog has its own token; closing it clears the token, so a save
  // whose look-ups finish after the dialog was closed (even if reopened since) stops.
  const dialogToken = useRef(0);
  const tokens = useRef(0);
  const openDialog = () => {
    dialogToken.current = ++tokens.current;
    setDialogOpen(true);
  };
  const closeDialog = () => {
    dialogToken.current = 0;
    setDialogOpen(false);
  };

  useClearSelectionOnChapterChange(registry);

  const save = async () => {
    const token = dialogToken.current;
    if (token === 0) return;
    let payloads: VerseCreationPayload[];
    try {
      payloads = await buildSavePayloads(registry);
    } catch {
      // A verse could not be found: the dialog and the selection stay, nothing is saved.
      return;
    }
    if (dialogToken.current !== token) return;
    closeDialog();
    registry.notifier(verseSelectionProvider).clear();
    try {
      // Verses already in the library are skipped: the message counts the new ones.
      const saved = await registry.notifier(savedVersesControllerProvider).addVerses(payloads);
      if (shown.current) showMessage({ text: l10n.reader_savedVerses(saved.length) });
    } catch (e) {
      if (shown.current)
        showMessage({ text: l10n.reader_errorSavingVerses(errorText(e)), tone: 'error' });
    }
  };

  const openLibrary = () =>
    push(AppRoutes.reader, { readerPage: 'savedVerses' } satisfies ReaderPageState);

  return (
    <div
      data-testid="reader-screen"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <div
        inert={libraryOpen || undefined}
        aria-hidden={libraryOpen || undefined}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          visibility: libraryOpen ? 'hidden' : undefined,
        }}
      >
        {/* The drop-downs are the visible title; the page's name is for screen readers. */}
        <h1 style={visuallyHidden}>{l10n.appShell_bibleTab}</h1>
        <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Toolbar
            sx={{
              // The buttons' 48 px targets keep their icons apart; a gap would only take width from
              // the book's name.
              pl: 'max(8px, env(safe-area-inset-left))',
              pr: 'max(4px, env(safe-area-inset-right))',
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <TopBar />
            </div>
            <BibleTranslationSelector />
            <Tooltip title={l10n.reader_savedVersesTooltip}>
              <IconButton
                onClick={openLibrary}
                data-testid="open-saved-verses"
                sx={{ width: 48, height: 48 }}
              >
                <BookmarksIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.reader_appearance}>
              <IconButton
                onClick={() => setSheetOpen(true)}
                data-testid="open-appearance"
                sx={{ width: 48, height: 48 }}
              >
                <TextFormatIcon />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <main
          data-testid="reader-scroll"
          data-reader-scroller
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            position: 'relative',
          }}
        >
          <ReaderContentView />
        </main>
        <SaveFab count={selection.size} onTap={openDialog} raised={snackbarShown} />
        <AppearanceBottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
        <Dialog
          open={dialogOpen}
          onClose={closeDialog}
          aria-labelledby="save-dialog-title"
          data-testid="save-dialog"
        >
          <DialogTitle id="save-dialog-title">{l10n.reader_saveDialogTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{l10n.reader_saveDialogQuestion}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={closeDialog}>{l10n.reader_cancel}</Button>
            <Button variant="contained" onClick={() => void save()}>
              {l10n.reader_save}
            </Button>
          </DialogActions>
        </Dialog>
        {snackbar}
      </div>
      {libraryOpen ? (
        <div style={{ position: 'absolute', inset: 0, zIndex: 3 }}>
          <SavedVersesScreen />
        </div>
      ) : null}
    </div>
  );
}
