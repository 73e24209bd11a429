import { useCallback, useRef, useState } from "react";

// A local draft of one saved text. Releasing after a save drops the draft only if it still is the
// text that was saved, so typing during the save survives it.

export type EditDraft = {
  value: string;
  edited: boolean;
  change(text: string): void;
  discard(): void;
  release(text: string): void;
};

export function useEditDraft(saved: string): EditDraft {
  const [draft, setDraft] = useState<string | null>(null);
  const latest = useRef<string | null>(null);
  latest.current = draft;
  const change = useCallback((text: string) => setDraft(text), []);
  const discard = useCallback(() => setDraft(null), []);
  const release = useCallback(
    (text: string) => setDraft((current) => (current === text ? null : current)),
    [],
  );
  return { value: draft ?? saved, edited: draft !== null, change, discard, release };
}
