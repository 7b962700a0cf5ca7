/*
 * A controlled drop-down shared by the settings: the caller holds the value, and a choice travels
 * up through onChange and shows only once the caller passes it back.
 */
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Box from '@mui/material/Box';

/**
 * V ties value, entries and onChange to one set of strings, so a caller gets its own type back.
 */
export interface SettingsSelectProps<V extends string> {
  /** The accessible name; the drop-down shows no caption. */
  label: string;
  /**
   * Null means not known yet. Otherwise it should equal the value of one entry, or the drop-down
   * has nothing to show as selected.
   */
  value: V | null;
  entries: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  /**
   * Set on the drop-down; the progress indicator adds a suffix, as in theme-select-loading.
   */
  testId: string;
}

/** A centred drop-down of the settings screen; a small progress indicator while `value` is null. */
export function SettingsSelect<V extends string>({
  label,
  value,
  entries,
  onChange,
  testId,
}: SettingsSelectProps<V>) {
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', justifyContent: 'center' }}>
      {value === null ? (
        <CircularProgress size={24} aria-label={label} data-testid={`${testId}-loading`} />
      ) : (
        <Select
          fullWidth
          value={value}
          onChange={(e) => onChange(e.target.value as V)}
          inputProps={{ 'aria-label': label }}
          data-testid={testId}
          sx={{ '& .MuiSelect-select': { textAlign: 'center', minHeight: 24 } }}
        >
          {entries.map((e) => (
            <MenuItem
              key={e.value}
              value={e.value}
              sx={{ justifyContent: 'center', minHeight: 48 }}
            >
              {e.label}
            </MenuItem>
          ))}
        </Select>
      )}
    </Box>
  );
}
