import type { Session } from "@pelu/contracts/sessions";
import { useAutoCaughtUp } from "../../../workspace/hub";

// Tells the workspace feed the viewer has caught up with a task, once its live transcript has
// settled with something in it. Renders nothing.

/** What the marker reads of the task's live transcript. */
export type SettlingTranscript = {
  refreshState: string;
  authoritativeActivity: string;
  connectionState: string;
  syncState: string;
  entries: readonly { text: string }[];
  error: unknown;
};

/** A record that says something counts as content; an empty one is only a frame. */
const isContent = (entry: { text: string }) => entry.text.trim() !== "" && entry.text.trim() !== "{}";

export function transcriptSettled(transcript: SettlingTranscript | null): boolean {
  if (!transcript) return false;
  return (
    transcript.refreshState === "idle" &&
    transcript.authoritativeActivity === "idle" &&
    transcript.connectionState === "live" &&
    transcript.syncState !== "catching-up" &&
    transcript.error == null &&
    transcript.entries.some(isContent)
  );
}

export function TaskCaughtUpMarker({
  workspaceId,
  row,
  isVisible,
  transcript,
}: {
  workspaceId: string | null;
  row: Pick<Session, "id" | "activityAt">;
  isVisible: boolean;
  /** The task's transcript as read in the timeline mode while visible; null while not read. */
  transcript: SettlingTranscript | null;
}): null {
  useAutoCaughtUp({
    ready: isVisible && transcriptSettled(transcript),
    workspaceId,
    sessionId: row.id,
    through: row.activityAt,
  });
  return null;
}
