import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../l10n';
import { useNotifier } from '../../../providers/core';
import {
  FriendshipsException,
  friendshipsProvider,
} from '../../../providers/friendships/friendships-provider';
import { useStillShown } from '../authentication/use-still-shown';
import {
  CODE_LENGTH,
  backspaceCodeBox,
  changeCodeBox,
  filterCodeInput,
  type CodeBoxesChange,
} from './friend-code-input';

/** Closes the bottom sheet the form is shown in. */
export const CloseSheetContext = createContext<() => void>(() => {});

const emptyBoxes = () => Array.from({ length: CODE_LENGTH }, () => '');

/** The add-friend form: the friend's code in six boxes, sent as a request. */
export function AddFriendModalContent() {
  const l10n = useL10n();
  const close = useContext(CloseSheetContext);
  const notifier = useNotifier(friendshipsProvider);
  const stillShown = useStillShown();
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Where the focus goes once React has drawn the new texts.
  const pendingFocus = useRef<number | null>(null);

  const _friendCode = boxes.join('');

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  useEffect(() => {
    const target = pendingFocus.current;
    if (target === null) return;
    pendingFocus.current = null;
    const input = inputs.current[target];
    input?.focus();
    // The cursor after the box's character, not before it.
    input?.setSelectionRange(input.value.length, input.value.length);
  });

  const apply = (change: CodeBoxesChange) => {
    pendingFocus.current = change.focus;
    setBoxes(change.boxes);
  };

  const _onChanged = (index: number, text: string) => {
    apply(changeCodeBox(boxes, index, filterCodeInput(text)));
  };

  const _sendFriendRequest = async () => {
    const code = _friendCode;
    if (code.length < CODE_LENGTH || sending) return;
    setSending(true);
    setError(null);
    try {
      await notifier.addFriendship(code);
      if (stillShown()) close();
    } catch (e) {
      if (!stillShown()) return;
      setSending(false);
      setError(e instanceof FriendshipsException ? e.message : l10n.addFriend_unexpectedError);
    }
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      const change = backspaceCodeBox(boxes, index);
      if (change) {
        event.preventDefault();
        apply(change);
      }
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (index < CODE_LENGTH - 1) inputs.current[index + 1]?.focus();
      else void _sendFriendRequest();
    }
  };

  const _buildCodeField = (index: number) => (
    <InputBase
      key={index}
      value={boxes[index]}
      onChange={(e: ChangeEvent<HTMLInputElement>) => _onChanged(index, e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => onKeyDown(index, e)}
      // Typing into a filled box replaces its character.
      onFocus={(e) => e.target.select()}
      inputRef={(el: HTMLInputElement | null) => {
        inputs.current[index] = el;
      }}
      inputProps={{
        'aria-label': `${l10n.addFriend_codeBox} ${index + 1}`,
        'data-testid': `friend-code-box-${index + 1}`,
        autoCapitalize: 'characters',
        autoComplete: 'off',
        autoCorrect: 'off',
        spellCheck: false,
        enterKeyHint: index < CODE_LENGTH - 1 ? 'next' : 'done',
      }}
      sx={{
        // 44 px where there is room; narrower on the smallest phones, so all six stay in one row.
        flex: '0 1 44px',
        minWidth: 0,
        height: 52,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: 'action.hover',
        fontSize: 22,
        fontWeight: 700,
        '&.Mui-focused': { borderColor: 'primary.main', borderWidth: 2 },
        '& input': { textAlign: 'center', p: 0, textTransform: 'uppercase' },
      }}
    />
  );

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        void _sendFriendRequest();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2.5,
        px: { xs: 2, sm: 3 },
        py: 3,
      }}
      data-testid="add-friend-form"
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.addFriend_title}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: { xs: 0.75, sm: 1 },
          width: '100%',
        }}
      >
        {[0, 1, 2].map(_buildCodeField)}
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 22, px: 0.5 }}>
          -
        </Typography>
        {[3, 4, 5].map(_buildCodeField)}
      </Box>
      {error !== null ? (
        <Typography
          role="alert"
          data-testid="add-friend-error"
          sx={{ color: 'error.main', textAlign: 'center' }}
        >
          {error}
        </Typography>
      ) : null}
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={_friendCode.length !== CODE_LENGTH || sending}
        aria-label={l10n.addFriend_sendRequest}
        sx={{ minHeight: 48, maxWidth: 360 }}
      >
        {sending ? (
          <CircularProgress size={22} color="inherit" data-testid="add-friend-progress" />
        ) : (
          l10n.addFriend_sendRequest
        )}
      </Button>
    </Box>
  );
}
