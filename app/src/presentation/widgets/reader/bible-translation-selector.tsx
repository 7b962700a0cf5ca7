import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';
import { useL10n } from '../../../l10n';
import { useRegistry, useWatch } from '../../../providers/core';
import { bibleTranslations } from '../../../config/bible-translations';
import { currentBibleTranslationProvider } from '../../../providers/reader/bible-providers';

/** The app bar's translation button and its menu; nothing while the translation is unknown. */
export function BibleTranslationSelector() {
  const l10n = useL10n();
  const registry = useRegistry();
  const current = useWatch(currentBibleTranslationProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  if (current.status === 'error' || !current.hasValue) return null;
  const translation = current.value;
  return (
    <>
      <Button
        data-testid="translation-button"
        aria-label={`${l10n.reader_translation}: ${translation.shortName}`}
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        aria-controls={anchor ? menuId : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ minWidth: 48, minHeight: 48, px: 1.5, fontWeight: 700, color: 'text.primary' }}
      >
        {translation.shortName}
      </Button>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {bibleTranslations.map((t) => {
          const isCurrent = t.id === translation.id;
          return (
            <MenuItem
              key={t.id}
              selected={isCurrent}
              data-testid={`translation-${t.id}`}
              onClick={() => {
                setAnchor(null);
                void registry
                  .notifier(currentBibleTranslationProvider)
                  .setVersion(t)
                  .catch(() => {});
              }}
            >
              <ListItemText
                primary={t.shortName}
                secondary={t.name}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
              <ListItemIcon sx={{ justifyContent: 'flex-end', minWidth: 40 }}>
                {isCurrent ? <CheckIcon data-testid="translation-check" /> : null}
              </ListItemIcon>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
