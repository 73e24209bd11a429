import { type BoardAttention, type HubDigest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { bindRoute, pageApi } from "../../../../lib/api";
import { type ClockProvider, clockProvider, type TimeoutHandle } from "../../../../lib/clock";
import { appToast } from "../../../../components";
import { dismissAttentionOptions } from "./attention-dismissal";
import { applyReadThrough } from "./hub-patches";
import {
  boardQueryOptions,
  caughtUpMutationOptions,
  digestQueryOptions,
  dismissSystemNoticeMutationOptions,
  hubKeys,
} from "./hub-queries";

/** The board attention list is read again every minute while it is shown. */
export const BOARD_ATTENTION_REFETCH_MS = 60_000;
/** A page seen this long counts as read up to its newest entry. */
export const AUTO_CAUGHT_UP_DELAY_MS = 1000;

const boardAttentionRoute = HUB_ROUTES.boardAttention;

/** Trims each conversation by this device's own read position, before the service says so. */
export function filterDigestByReads(
  digest: HubDigest | undefined,
  readSeqOf: ((channelId: string) => number | null) | undefined,
): HubDigest | undefined {
  if (!digest || !readSeqOf) return digest;
  let next = digest;
  for (const conversation of digest.needsYou.conversations) {
    const readSeq = readSeqOf(conversation.channel.id);
    if (readSeq !== null && readSeq > conversation.readSeq) {
      next = applyReadThrough(next, conversation.channel.id, readSeq) ?? next;
    }
  }
  return next;
}

export type WorkspaceDigestOptions = {
  enabled?: boolean;
  rereadOnMount?: boolean;
  /** The effective read seq of a conversation on this device, when the caller knows it. */
  readSeqOf?: (channelId: string) => number | null;
  /** Reads through the background lane, behind what the screen asks for first. */
  background?: boolean;
};

export function useWorkspaceDigest(
  workspaceId: string | null | undefined,
  channelId?: string | null,
  options: WorkspaceDigestOptions = {},
) {
  const query = useQuery({
    ...digestQueryOptions(pageApi().fetch, workspaceId ?? "", channelId, undefined, {
      background: options.background === true,
    }),
    enabled: !!workspaceId && options.enabled !== false,
    refetchOnMount: options.rereadOnMount === false ? false : ("always" as const),
  } as never) as ReturnType<typeof useQuery<HubDigest>>;
  const { readSeqOf } = options;
  const data = useMemo(() => filterDigestByReads(query.data, readSeqOf), [query.data, readSeqOf]);
  return { ...query, data };
}

export type WorkspaceBoardOptions = {
  narrowing?: { perLane?: number; session?: string };
  enabled?: boolean;
  rereadOnMount?: boolean;
  keepPrevious?: boolean;
  background?: boolean;
};

export function useWorkspaceBoard(
  workspaceId: string | null | undefined,
  scope: "all" | "following",
  options: WorkspaceBoardOptions = {},
) {
  return useQuery({
    ...boardQueryOptions(pageApi().fetch, workspaceId ?? "", scope, options.narrowing, {
      background: options.background === true,
    }),
    enabled: !!workspaceId && options.enabled !== false,
    refetchOnMount: options.rereadOnMount === false ? false : ("always" as const),
    ...(options.keepPrevious ? { placeholderData: keepPreviousData } : {}),
  });
}

export const boardAttentionKey = (workspaceId: string) =>
  [...hubKeys.workspace(workspaceId), "board-attention"] as const;

export function boardAttentionQueryOptions(apiFetch = pageApi().fetch, workspaceId: string) {
  const route = bindRoute(apiFetch, boardAttentionRoute);
  return {
    queryKey: boardAttentionKey(workspaceId),
    queryFn: ({ signal }: { signal: AbortSignal }): Promise<BoardAttention> =>
      route.fetch({ param: { workspaceId } }, { init: { signal } }),
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    refetchInterval: BOARD_ATTENTION_REFETCH_MS,
    // A workspace the viewer left answers 404; asking again will not change that.
    retry: (failures: number, error: unknown) =>
      failures < 2 &&
      !(error instanceof Error && "status" in error && (error as { status: number }).status === 404),
  };
}

export function useBoardAttention(workspaceId: string | null | undefined, enabled = true) {
  return useQuery({
    ...boardAttentionQueryOptions(pageApi().fetch, workspaceId ?? ""),
    enabled: !!workspaceId && enabled,
  });
}

export function useCaughtUpMutation(workspaceId: string) {
  const queryClient = useQueryClient();
  return useMutation(caughtUpMutationOptions(queryClient, pageApi().fetch, workspaceId));
}

export function useDismissSystemNoticeMutation(workspaceId: string) {
  const queryClient = useQueryClient();
  return useMutation(dismissSystemNoticeMutationOptions(queryClient, pageApi().fetch, workspaceId));
}

/** The window facts the auto caught-up mark waits on; tests hand their own document. */
export type AttendedDocument = Pick<Document, "visibilityState" | "hasFocus"> & {
  addEventListener: Document["addEventListener"];
  removeEventListener: Document["removeEventListener"];
};

export type AutoCaughtUpDeps = {
  send(variables: { sessionId?: string; through: string }): Promise<unknown>;
  document: AttendedDocument;
  window: Pick<Window, "addEventListener" | "removeEventListener">;
  clock?: Pick<ClockProvider, "setTimeout" | "clearTimeout">;
};

/**
 * Marks a session's page caught up once it has been seen for a second with the window in front;
 * a failed mark is forgotten so the next focus tries it again. Answers a stop function.
 */
export function watchAutoCaughtUp(
  mark: { sessionId?: string; through: string },
  lastSent: { current: string | null },
  deps: AutoCaughtUpDeps,
): () => void {
  const timers = deps.clock ?? clockProvider();
  const key = `${mark.sessionId ?? ""}:${mark.through}`;
  let timer: TimeoutHandle | null = null;
  const check = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const attended = deps.document.visibilityState === "visible" && deps.document.hasFocus();
    if (!attended || lastSent.current === key) return;
    timer = timers.setTimeout(() => {
      timer = null;
      lastSent.current = key;
      deps.send(mark).catch(() => {
        if (lastSent.current === key) lastSent.current = null;
      });
    }, AUTO_CAUGHT_UP_DELAY_MS);
  };
  check();
  deps.window.addEventListener("focus", check);
  deps.window.addEventListener("blur", check);
  deps.document.addEventListener("visibilitychange", check);
  return () => {
    if (timer !== null) timers.clearTimeout(timer);
    deps.window.removeEventListener("focus", check);
    deps.window.removeEventListener("blur", check);
    deps.document.removeEventListener("visibilitychange", check);
  };
}

export function useAutoCaughtUp(props: {
  ready: boolean;
  workspaceId: string | null | undefined;
  sessionId?: string;
  through: string | null | undefined;
}) {
  const { ready, workspaceId, sessionId, through } = props;
  const mutation = useCaughtUpMutation(workspaceId ?? "");
  const send = useRef(mutation.mutateAsync);
  send.current = mutation.mutateAsync;
  const lastSent = useRef<string | null>(null);
  useEffect(() => {
    if (!ready || !workspaceId || !through) return;
    return watchAutoCaughtUp({ ...(sessionId ? { sessionId } : {}), through }, lastSent, {
      send: (variables) => send.current(variables),
      document,
      window,
    });
  }, [ready, workspaceId, sessionId, through]);
}

export function useDismissAttention(userId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation(
    dismissAttentionOptions(queryClient, userId, {
      apiFetch: pageApi().fetch,
      notifyError: (message) => void appToast.error(message),
    }),
  );
}
