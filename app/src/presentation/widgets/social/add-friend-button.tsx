import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useL10n } from '../../../l10n';
import { useKeyboardInset } from '../games/keyboard-inset';
import { AddFriendModalContent, CloseSheetContext } from './add-friend-modal-content';

/** Opens the add-friend form in a bottom sheet that keeps clear of the on-screen keyboard. */
export function AddFriendButton() {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // The sheet's paper appears a drawing after `open` (the portal mounts first), so it is held as
  // state: the keyboard watch starts once the paper is there.
  const [paperElement, setPaperElement] = useState<HTMLDivElement | null>(null);
  const paper = useMemo(() => ({ current: paperElement }), [paperElement]);
  // Where the browser only shrinks the visual viewport, the sheet's content is lifted by hand.
  const keyboardInset = useKeyboardInset(paper, open);
  const close = () => setOpen(false);
  return (
    <>
      <Button
        variant="contained"
        startIcon={<PersonAddIcon />}
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48 }}
        fullWidth
      >
        {l10n.social_addFriend}
      </Button>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={close}
        slotProps={{
          paper: {
            ref: setPaperElement,
            'aria-label': l10n.addFriend_title,
            role: 'dialog',
            sx: {
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxHeight: '100%',
              overflowY: 'auto',
              pb: `calc(env(safe-area-inset-bottom) + ${keyboardInset}px)`,
            },
          },
        }}
      >
        {open ? (
          <CloseSheetContext.Provider value={close}>
            <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
              <AddFriendModalContent />
            </Box>
          </CloseSheetContext.Provider>
        ) : null}
      </Drawer>
    </>
  );
}
