import { useEffect } from "react";

// The report that the first real screen is ready, for the boot screen to hand over on. The boot
// screen listens through `onBootHandoff`; screens report through `useBootHandoff`.

export type BootHandoffKind = "screen";
type Listener = (kind: BootHandoffKind) => void;

const listeners = new Set<Listener>();

export function onBootHandoff(listener: Listener): () => void {
  const entry: Listener = (kind) => listener(kind);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function useBootHandoff(ready: boolean, kind: BootHandoffKind): void {
  useEffect(() => {
    if (!ready) return;
    for (const listener of [...listeners]) listener(kind);
  }, [ready, kind]);
}
