// A release handed to a holder counts once however often it is called, so a holder that releases
// twice (a finally after an early release) cannot give back what another holder still has.

export function releaseOnce(release: () => void): () => void {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
  };
}
