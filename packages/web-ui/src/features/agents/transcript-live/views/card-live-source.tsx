import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { pageApi } from "../../../../lib/api";
import { useRealtime } from "../../../../lib/realtime-provider";
import type { CardSummary, SessionCardLiveSourceProps } from "../../session-cards";
import { isTaskStatusAuthDenied, taskStatusWidgetKey } from "../../task-pane";
import { sessionDetailQuery } from "../../sessions";
import { useTranscript } from "../model/transcript-hooks";

// A task card's live source: the session read as a task status widget (its frames mark the read
// stale, so the card follows a change made anywhere) and, while the task is at work, the summary
// of its live transcript. Renders nothing.

const SHOWN_ITEMS = 3;

type Entry = { id?: string; text: string };
type Part = { type?: string; name?: string };

/** The first part of a transcript record, as far as it reads. */
function firstPart(entry: Entry): Part | null {
  try {
    const record = JSON.parse(entry.text) as { type?: string; message?: { content?: Part[] } };
    return record.message?.content?.[0] ?? (record.type ? { type: record.type } : null);
  } catch {
    return null;
  }
}

/** The card's view of the newest records: their kinds, and what the agent does when it runs a tool. */
export function cardSummaryOf(entries: readonly Entry[]): CardSummary | null {
  if (entries.length === 0) return null;
  const newest = entries.slice(-SHOWN_ITEMS);
  const items = newest.map((entry, index) => ({
    id: entry.id ?? String(entries.length - newest.length + index),
    kind: firstPart(entry)?.type ?? "record",
  }));
  const last = firstPart(entries[entries.length - 1]!);
  const nowLabel = last?.type === "tool_use" && last.name ? `Running ${last.name}` : null;
  return { items, droppedCount: entries.length - newest.length, nowLabel, summary: null };
}

export default function SessionCardLiveSource({ projectId, sessionId, onLive }: SessionCardLiveSourceProps) {
  const viewerId = useRealtime()?.userId ?? "";
  const client = useQueryClient();
  const detail = sessionDetailQuery(client, pageApi().fetch, sessionId, { viewerId });
  const read = useQuery({
    ...detail,
    queryKey: taskStatusWidgetKey(sessionId, viewerId),
    enabled: detail.enabled && viewerId !== "",
    retry: false,
  });
  const session = read.data ?? null;
  const watching = session?.state === "running" || session?.state === "starting";
  const target = useMemo(() => ({ sessionId }), [sessionId]);
  const transcript = useTranscript(projectId, target, { enabled: watching, mode: "summary" });
  // Compared as text: the transcript's records may arrive as a new list with the same records.
  const summaryText = JSON.stringify(cardSummaryOf(transcript.entries));
  const denied = isTaskStatusAuthDenied(read.error);
  const { connectionState, authoritativeActivity, error } = transcript;
  useEffect(() => {
    if (denied) return onLive(null);
    const summary = JSON.parse(summaryText) as CardSummary | null;
    onLive({
      session,
      transcript: watching
        ? { summary, presentation: authoritativeActivity, connection: connectionState, error, watching }
        : null,
    });
  }, [onLive, denied, session, watching, summaryText, authoritativeActivity, connectionState, error]);
  return null;
}
