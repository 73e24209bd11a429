/**
 * Runs `run` once the browser has painted the current changes: after the next frame and one
 * message round trip, so it lands after that frame's paint rather than before it. The answer
 * cancels a run that has not started.
 */
export function afterPaint(run: () => void): () => void {
  let cancelled = false;
  let port: MessagePort | null = null;
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    const channel = new MessageChannel();
    port = channel.port1;
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    port?.close();
  };
}
