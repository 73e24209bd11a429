import { releaseOnce } from "./release-once";

// A guard that holds writes back while any holder keeps it raised. Each raise answers its own
// release, which counts once however often it is called, so a holder that releases twice (a
// finally after an early release) cannot lower another holder's raise.

export type WriteGuard = {
  /** Raises the guard; the answer lowers this raise, once. */
  raise(): () => void;
  /** Whether any raise is still held. */
  raised(): boolean;
};

export function createWriteGuard(): WriteGuard {
  let holders = 0;
  return {
    raise() {
      holders += 1;
      return releaseOnce(() => {
        holders -= 1;
      });
    },
    raised: () => holders > 0,
  };
}
