// The page-thread measure the Chromium benchmark pages share.

/** Spins through the event loop (message-channel turns, not clamped like timers) and records the longest gap. */
export function watchEventLoop(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(undefined);
  };
  channel.port2.postMessage(undefined);
  return () => {
    running = false;
    channel.port1.close();
    return longest;
  };
}
