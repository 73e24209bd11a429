import type { RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import { scopeKeyOf } from "./route-frames";

/** What the page must read after an admission: the feed up to a sequence, all of it, or nothing. */
export type AdmissionNote = { feedPage: null | { until?: number }; readmission: boolean };

export type AdmissionRefreshOptions = {
  onFrame(listener: (frame: ServerFrame, scope: RealtimeScope) => void): () => void;
  /** The user-sync sequence read sync has applied. */
  userSeq(): number;
  /** Re-reads the sidebar index and seeds read sync from it. */
  rereadSidebar(): Promise<void>;
  /** Reads the user-sync stream after the applied sequence; a reset there re-reads the sidebar. */
  catchUpUserSync(): Promise<void>;
  /** Marks the organisation's workspace caches stale: all, or those read before a time. */
  invalidateWorkspace?(orgId: string, readBefore: number | null): void;
  admitted?(scope: RealtimeScope, note: AdmissionNote): void;
  now?(): number;
};

/**
 * Re-reads after admissions. A first admission reads the sidebar index once (coalesced across
 * sockets); a re-admission reads only the user-sync tail it missed, and nothing when the
 * service's account sequence says nothing was missed.
 */
export function createAdmissionRefresh(options: AdmissionRefreshOptions) {
  const now = options.now ?? (() => Date.now());
  const seen = new Set<string>();
  let sidebarRead: Promise<void> | null = null;
  let disposed = false;

  function rereadSidebar(): Promise<void> {
    sidebarRead ??= options
      .rereadSidebar()
      .catch(() => {})
      .finally(() => {
        sidebarRead = null;
      });
    return sidebarRead;
  }

  function ready(scope: RealtimeScope, accountSeq: number | null): AdmissionNote {
    const key = scopeKeyOf(scope);
    const readmission = seen.has(key);
    seen.add(key);
    const behind = accountSeq === null || accountSeq > options.userSeq();
    const feedPage = !behind ? null : accountSeq === null ? {} : { until: accountSeq };
    if (!readmission) {
      void rereadSidebar();
      if (scope.kind === "org") options.invalidateWorkspace?.(scope.id, now());
    } else if (behind) {
      void options.catchUpUserSync();
      if (scope.kind === "org") options.invalidateWorkspace?.(scope.id, null);
    }
    const note = { feedPage, readmission };
    options.admitted?.(scope, note);
    return note;
  }

  const stop = options.onFrame((frame, scope) => {
    if (disposed || frame.type !== "hello.ack") return;
    ready(scope, frame.payload.account_seq ?? null);
  });

  return {
    ready,
    dispose(): void {
      disposed = true;
      stop();
    },
  };
}
