interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the host run pending input, rendering and timers, then resumes. Uses `scheduler.yield` where the
 * host has it (the continuation keeps its priority), else a message-channel round trip: unlike a zero
 * timeout it is not clamped to 4 ms when repeated.
 */
export function yieldToHost(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
