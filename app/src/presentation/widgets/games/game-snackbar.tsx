// The games' snack-bar messages. A message often outlives the game that shows it (a failed turn
// is replaced at once by the next), so messages live per registry, not per game view, and the
// next game's outlet carries on showing the message for the rest of its time.
import { useEffect, useId, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { red } from '@mui/material/colors';
import { useRegistry, type Registry } from '../../../providers/core';

export interface GameMessage {
  readonly text: string;
  /** "error" shows on red. */
  readonly tone: 'plain' | 'error';
  readonly durationMs: number;
}

interface Snapshot {
  readonly message: (GameMessage & { readonly id: number }) | null;
  /** The outlet that draws; others stay empty so a message never shows twice. */
  readonly outlet: string | undefined;
}

export class GameMessenger {
  private snapshot: Snapshot = { message: null, outlet: undefined };
  private readonly listeners = new Set<() => void>();
  private readonly outlets: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;

  show(message: GameMessage): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const id = ++this.seq;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.snapshot.message?.id === id) this.update({ message: null });
    }, message.durationMs);
    this.update({ message: { ...message, id } });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  /** @internal for the outlets */
  addOutlet(id: string): () => void {
    this.outlets.push(id);
    this.update({});
    return () => {
      this.outlets.splice(this.outlets.indexOf(id), 1);
      this.update({});
    };
  }

  private update(change: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...change, outlet: this.outlets[0] };
    for (const l of [...this.listeners]) l();
  }
}

const messengers = new WeakMap<Registry, GameMessenger>();

export function gameMessengerOf(registry: Registry): GameMessenger {
  let m = messengers.get(registry);
  if (!m) {
    m = new GameMessenger();
    messengers.set(registry, m);
  }
  return m;
}

export function useGameMessenger(): GameMessenger {
  return gameMessengerOf(useRegistry());
}

/** Where the games' messages appear; every game renders one, and only the first mounted draws. */
export function GameSnackbar() {
  const messenger = useGameMessenger();
  const id = useId();
  useEffect(() => messenger.addOutlet(id), [messenger, id]);
  const { message, outlet } = useSyncExternalStore(
    messenger.subscribe,
    messenger.getSnapshot,
    messenger.getSnapshot,
  );
  if (outlet !== id || message === null) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 } }}
      slotProps={{
        content: {
          sx: message.tone === 'error' ? { bgcolor: red[700], color: '#fff' } : undefined,
        },
      }}
    />
  );
}
