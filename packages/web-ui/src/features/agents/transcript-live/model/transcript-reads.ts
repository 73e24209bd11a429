import { TRANSCRIPT_READ_ROUTES } from "@pelu/contracts/sessions";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import type { TranscriptSnapshotEntry } from "../../transcripts";
import { useTranscriptManager } from "./manager-context";

// The two reads a transcript carries beside its stream: who wrote the messages its agent was
// given, and the full records behind one item.

export type MessageAuthors = ReadonlyMap<string, { id?: string; name: string }>;
export type ReadSources = (signal?: AbortSignal) => Promise<MessageAuthors>;
export type ReadItem = (request: {
  itemId: string;
  ancestors: string[];
  view: "entry";
}) => Promise<{ entries: TranscriptSnapshotEntry[] }>;

const NO_AUTHORS: MessageAuthors = new Map();
const SOURCES_FRESH_MS = 60_000;

export function transcriptReaders(apiFetch: ApiFetch, sessionId: string) {
  const sources = bindRoute(apiFetch, TRANSCRIPT_READ_ROUTES.messageSources);
  const item = bindRoute(apiFetch, TRANSCRIPT_READ_ROUTES.item);
  const readSources: ReadSources = async (signal) => {
    const answer = await sources.fetch({ param: { sessionId } }, signal ? { init: { signal } } : {});
    return new Map(answer.sources.map((source) => [source.messageId, source.author]));
  };
  const readItem: ReadItem = async ({ itemId, ancestors, view }) => {
    const answer = await item.fetch({
      param: { sessionId, itemId },
      query: { view, ...(ancestors.length > 0 ? { ancestors: ancestors.join(",") } : {}) },
    });
    return { entries: answer.entries };
  };
  return { readSources, readItem };
}

export const messageSourcesKey = (userId: string | null, sessionId: string | null) =>
  ["transcript-message-sources", userId, sessionId] as const;

/** The authors of a session's messages, read once a minute at most and never retried. */
export function useTranscriptMessageSources({
  sessionId,
  readSources,
  enabled,
}: {
  sessionId: string | null;
  readSources: ReadSources | null;
  enabled: boolean;
}): MessageAuthors {
  const userId = useTranscriptManager()?.userId ?? null;
  const read = useQuery({
    queryKey: messageSourcesKey(userId, sessionId),
    queryFn: ({ signal }) => (readSources ? readSources(signal) : NO_AUTHORS),
    enabled: enabled && !!sessionId && !!userId && !!readSources,
    staleTime: SOURCES_FRESH_MS,
    retry: false,
    meta: { persist: false },
  });
  return read.data ?? NO_AUTHORS;
}

/** The readers of one session's transcript, the same objects while the session is the same. */
export function useTranscriptReaders(apiFetch: ApiFetch, sessionId: string | null) {
  return useMemo(() => (sessionId ? transcriptReaders(apiFetch, sessionId) : null), [apiFetch, sessionId]);
}
