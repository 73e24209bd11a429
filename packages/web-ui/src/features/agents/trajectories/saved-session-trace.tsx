import { useInfiniteQuery, useQuery } from "@tanstack/react-query";
import { type ReactNode, useEffect, useMemo } from "react";
import type { TrajectoryArtifact } from "@pelu/contracts/sessions";

import { createNativeTranscriptReader, windowsToSnapshot } from "./native-transcript-reader";
import { pickNativeArtifact } from "./native-records";
import type { WindowSizes } from "./native-reader";
import { SavedRunView } from "./saved-run-view";
import { TrajectoryContext, useTrajectoryClient } from "./trajectory-context";
import {
  type MessageAuthors,
  type SavedHistory,
  savedTranscriptOf,
  type TranscriptRenderState,
} from "./saved-transcript";
import {
  type Trajectory,
  type TrajectoryClient,
  trajectoryDetailQuery,
  trajectoryListQuery,
} from "./trajectory-client";

// A finished session's saved run: its trajectory (from the project's list filtered by the
// session), the run file of its native session, read backwards in windows, shown in the same
// transcript shape a live one has.

const PENDING: TranscriptRenderState = { isPending: true };

function download(name: string, bytes: ArrayBuffer, mediaType: string) {
  const url = URL.createObjectURL(new Blob([bytes], { type: mediaType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name.split("/").at(-1) || "run.jsonl";
  link.click();
  URL.revokeObjectURL(url);
}

function RunFile({
  sessionId,
  trajectory,
  artifact,
  sizes,
  messageAuthors,
  render,
}: {
  sessionId: string;
  trajectory: Trajectory;
  artifact: TrajectoryArtifact;
  sizes?: WindowSizes;
  messageAuthors: MessageAuthors | undefined;
  render(state: TranscriptRenderState): ReactNode;
}) {
  const client = useTrajectoryClient();
  const reader = useMemo(
    () => createNativeTranscriptReader(client, trajectory, artifact, sizes),
    [client, trajectory, artifact, sizes],
  );
  const header = useQuery(reader.header);
  const windows = useInfiniteQuery(reader.windows);
  const eventLayout = header.data === true;
  const pages = windows.data?.pages;
  const entries = useMemo(
    () => (pages ? windowsToSnapshot(reader.provider, pages, eventLayout) : []),
    [pages, reader.provider, eventLayout],
  );
  const pending = windows.isPending || (reader.provider === "codex" && header.isPending);
  if (pending) return render(PENDING);
  const error = windows.isError ? windows.error.message : header.isError ? header.error.message : null;
  const oldest = pages?.at(-1);
  const history: SavedHistory = {
    hasMore: windows.hasNextPage,
    loading: windows.isFetchingNextPage,
    limitReached: false,
    atStart: oldest?.atStart ?? false,
    beforeCursor: oldest?.before ?? null,
    error: windows.isFetchNextPageError ? (windows.error?.message ?? null) : null,
    loadOlder: () => void windows.fetchNextPage(),
  };
  if (!pages) {
    return render({
      isPending: false,
      error: error ?? "The transcript file is unavailable.",
      onRetry: () => void windows.refetch(),
      onDownload: () =>
        void client
          .readArtifact(trajectory.id, artifact.name)
          .then((file) => download(artifact.name, file.bytes, file.mediaType)),
    });
  }
  return render({
    isPending: false,
    history,
    ...(messageAuthors ? { messageAuthors } : {}),
    transcript: savedTranscriptOf(sessionId, trajectory, reader.provider, entries, history),
  });
}

function TrajectoryRun({
  sessionId,
  trajectory,
  withoutArchive,
  sizes,
  messageAuthors,
  render,
}: {
  sessionId: string;
  trajectory: Trajectory;
  withoutArchive: ReactNode;
  sizes?: WindowSizes;
  messageAuthors: MessageAuthors | undefined;
  render(state: TranscriptRenderState): ReactNode;
}) {
  const client = useTrajectoryClient();
  const detail = useQuery(trajectoryDetailQuery(client, trajectory.id));
  if (detail.isPending) return render(PENDING);
  if (!detail.data) {
    return render({ isPending: false, error: detail.error?.message, onRetry: () => void detail.refetch() });
  }
  const record = detail.data.trajectory;
  const artifact = pickNativeArtifact(detail.data.artifacts, record.nativeSessionId);
  if (!artifact) return <>{withoutArchive}</>;
  // Keyed by name and size: a file that grew is read from its new end.
  return (
    <RunFile
      key={`${artifact.name}:${artifact.sizeBytes}`}
      sessionId={sessionId}
      trajectory={record}
      artifact={artifact}
      sizes={sizes}
      messageAuthors={messageAuthors}
      render={render}
    />
  );
}

export interface SavedSessionTraceProps {
  projectId: string;
  sessionId: string;
  /** Shown when the session has no stored run; the empty notice without it. */
  withoutArchive?: ReactNode;
  render?(state: TranscriptRenderState): ReactNode;
  /** The trajectory client; the page's own without it. */
  client?: TrajectoryClient;
  /** The run file's window sizes; the reader's own without them. */
  sizes?: WindowSizes;
  /** Who wrote the messages the agent was given, as the service recorded them. */
  messageAuthors?: MessageAuthors;
}

const EMPTY_NOTICE = <p className="p-4 text-muted-foreground text-sm">No saved run for this task.</p>;

/** The saved run of a session, found among the project's trajectories and shown through `render`. */
export function SavedSessionTrace({
  projectId,
  sessionId,
  withoutArchive = EMPTY_NOTICE,
  render = (state) => <SavedRunView sessionId={sessionId} state={state} />,
  client: given,
  sizes,
  messageAuthors,
}: SavedSessionTraceProps) {
  const fallback = useTrajectoryClient();
  const client = given ?? fallback;
  const context = useMemo(() => ({ projectId, client }), [projectId, client]);
  const list = useInfiniteQuery(trajectoryListQuery(client, projectId, { sessionId }));
  const found = list.data?.pages.flatMap((page) => page.items)[0];
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  const pagesRead = list.data?.pages.length ?? 0;
  // The session's run may sit on a later page; read on until it is found or the pages end.
  useEffect(() => {
    if (!found && hasNextPage && !isFetchingNextPage && pagesRead > 0) void fetchNextPage();
  }, [found, hasNextPage, isFetchingNextPage, fetchNextPage, pagesRead]);
  let shown: ReactNode;
  if (list.isError && !found) {
    shown = render({ isPending: false, error: list.error.message, onRetry: () => void list.refetch() });
  } else if (list.isPending || (!found && hasNextPage)) shown = render(PENDING);
  else if (!found) shown = withoutArchive;
  else
    shown = (
      <TrajectoryRun
        key={found.id}
        sessionId={sessionId}
        trajectory={found}
        withoutArchive={withoutArchive}
        sizes={sizes}
        messageAuthors={messageAuthors}
        render={render}
      />
    );
  return <TrajectoryContext.Provider value={context}>{shown}</TrajectoryContext.Provider>;
}
