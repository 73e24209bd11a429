import { useSyncExternalStore } from "react";

// How far each draft's upload has come, for the rings of its row and the composer. Preparation
// (re-packing a video before it leaves) is a step of its own, so a person sees both move.

export type UploadProgress = { phase: "preparing" | "uploading"; share: number };

const progress = new Map<string, UploadProgress>();
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

export function setUploadProgress(draftId: string, phase: UploadProgress["phase"], share: number): void {
  const clamped = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  const known = progress.get(draftId);
  if (known && known.phase === phase && known.share === clamped) return;
  progress.set(draftId, { phase, share: clamped });
  publish();
}

/** An upload's bytes so far, as its client reports them. */
export function reportUploadProgress(draftId: string, loaded: number, total: number): void {
  setUploadProgress(draftId, "uploading", total > 0 ? loaded / total : 0);
}

export function clearUploadProgress(draftId: string): void {
  if (progress.delete(draftId)) publish();
}

export function readUploadProgress(draftId: string): UploadProgress | null {
  return progress.get(draftId) ?? null;
}

export function subscribeUploadProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUploadProgress(draftId: string | null): UploadProgress | null {
  return useSyncExternalStore(
    subscribeUploadProgress,
    () => (draftId ? readUploadProgress(draftId) : null),
    () => null,
  );
}
