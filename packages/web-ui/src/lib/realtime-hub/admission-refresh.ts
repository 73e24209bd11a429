import type { RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import type { RealtimeHub } from "./realtime-hub";
import { scopeKeyOf } from "./route-frames";

/** What the page must read after an admission: the feed up to a sequence, all of it, or nothing. */
export type AdmissionNote = { feedPage: null | { until?: number }; readmission: boolean };

export type AdmissionRefreshOptions = {
  onFrame(listener: (frame: ServerFrame, scope: RealtimeScope) => void): () => void;
  /** The user-sync sequence read sync has applied. */
  userSeq(): number;
  /** Re-reads the sidebar index and seeds read sync from it. */
  rereadSidebar(): Promise<void>;
  /**
   * The start-up read of the sidebar, on its way or landed, answering whether it served the index
   * read sync is seeded from; null when none was made. The page's first admissions need not read
   * the index again while the admission's stamp says it still stands.
   */
  sidebarCover?(): Promise<boolean> | null;
  /** The stamp of the sidebar index the page holds, or null. */
  sidebarStamp?(): string | null;
  /**
   * Reads the user-sync stream after the applied sequence (on past a start-up read that ended
   * short of `until`); a reset there re-reads the sidebar.
   */
  catchUpUserSync(options?: { until?: number }): Promise<void>;
  /** Marks the organisation's workspace caches stale: all, or those read before a time. */
  invalidateWorkspace?(orgId: string, readBefore: number | null): void;
  /** Reads the organisation's workspace hub again (its digest, board and mentions). */
  refreshWorkspaceHub?(orgId: string): void;
  admitted?(scope: RealtimeScope, note: AdmissionNote): void;
  now?(): number;
  /** The hub's admission facts; without it every admission counts as a full one. */
  hub?: Pick<
    RealtimeHub,
    "anchorAdmission" | "quickLaneReadmission" | "accountLaneOpenElsewhere" | "isPreferred" | "onPreferred"
  > | null;
};

/**
 * Re-reads after admissions. A first admission reads the sidebar index once (coalesced across
 * sockets), or, when a start-up read brings it (or brought it) and the admission stamps the
 * account's directory as the page holds it, reads after that answer only the user-sync tail the
 * start-up answer missed; a re-admission reads only the user-sync tail it missed, and nothing when
 * the service's account sequence says nothing was missed.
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

  // Workspace invalidations of rooms not preferred yet wait until they are, and run once.
  const deferred = new Map<string, () => void>();
  const stopPreferred = options.hub?.onPreferred((scope) => {
    const key = scopeKeyOf(scope);
    const run = deferred.get(key);
    deferred.delete(key);
    run?.();
  });

  function invalidate(scope: RealtimeScope, readBefore: number | null): void {
    if (scope.kind !== "org" || !options.invalidateWorkspace) return;
    const run = () => options.invalidateWorkspace?.(scope.id, readBefore);
    if (!options.hub || options.hub.isPreferred(scope)) run();
    else deferred.set(scopeKeyOf(scope), run);
  }

  /**
   * A start-up read answered from where the account stood before this socket followed it: once
   * that answer is in, a directory changed in between is read again, and otherwise the tail up to
   * the admission's sequence (or, without one, whatever follows) is read.
   */
  async function readPastStartup(
    cover: Promise<boolean>,
    feedPage: AdmissionNote["feedPage"],
    directoryStamp: string | null,
  ): Promise<void> {
    const served = await cover.catch(() => false);
    if (disposed) return;
    // The index stands only when the admission stamps the account's directory as the page holds
    // it: a change in between (a section, a message) or an index never brought is read again.
    const stamp = options.sidebarStamp?.() ?? null;
    if (!served || stamp === null || stamp !== directoryStamp) return rereadSidebar();
    if (feedPage === null) return;
    const until = feedPage.until ?? options.userSeq() + 1;
    if (options.userSeq() >= until) return;
    await options.catchUpUserSync({ until });
  }

  // What the organisation's hub shows changes without a frame on the account's lane, so even a
  // quick re-admission, which reads only that lane's tail, reads the hub again.
  function refreshHub(scope: RealtimeScope): void {
    if (scope.kind === "org") options.refreshWorkspaceHub?.(scope.id);
  }

  function ready(
    scope: RealtimeScope,
    ackSeq: number | null,
    directoryStamp: string | null = null,
  ): AdmissionNote {
    const key = scopeKeyOf(scope);
    const readmission = seen.has(key);
    seen.add(key);
    const hub = options.hub ?? null;
    const facts = hub?.anchorAdmission(scope);
    const accountSeq = hub ? (facts?.accountSeq ?? null) : ackSeq;
    const tail = (seq: number | null) => (seq !== null && seq > options.userSeq() ? { until: seq } : null);
    // The account lane kept running on another socket, or this one says where the account stands.
    if (readmission && hub?.quickLaneReadmission(scope)) {
      const feedPage = tail(accountSeq);
      if (feedPage) void options.catchUpUserSync(feedPage);
      refreshHub(scope);
      const note = { feedPage, readmission };
      options.admitted?.(scope, note);
      return note;
    }
    let feedPage: AdmissionNote["feedPage"];
    if (accountSeq !== null) feedPage = tail(accountSeq);
    else feedPage = hub?.accountLaneOpenElsewhere(scope) ? null : {};
    if (!readmission) {
      const cover = options.sidebarCover?.() ?? null;
      if (cover === null) void rereadSidebar();
      else void readPastStartup(cover, feedPage, directoryStamp);
      invalidate(scope, now());
    } else {
      if (feedPage !== null) void options.catchUpUserSync(feedPage);
      // A full re-admission may have missed any of the workspace's frames, not only the account's.
      invalidate(scope, null);
      refreshHub(scope);
    }
    const note = { feedPage, readmission };
    options.admitted?.(scope, note);
    return note;
  }

  const stop = options.onFrame((frame, scope) => {
    if (disposed || frame.type !== "hello.ack") return;
    ready(scope, frame.payload.account_seq ?? null, frame.payload.directory_stamp ?? null);
  });

  return {
    ready,
    dispose(): void {
      disposed = true;
      stop();
      stopPreferred?.();
      deferred.clear();
    },
  };
}
