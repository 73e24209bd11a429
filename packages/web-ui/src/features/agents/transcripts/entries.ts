// The projected transcript of one agent session, as every transcript view reads it.
// The adapter writes these; the list, the rows and the timeline view only read them.

export type TranscriptActivity = "idle" | "working" | "error";

export interface SessionTranscript {
  /** The empty string in a fresh adapter. */
  sessionId: string;
  entries: Record<string, TranscriptEntry>;
  /** Display order; readers skip an id that has no entry. */
  order: string[];
  activity: TranscriptActivity;
}

export interface TranscriptEntryTimeline {
  sourceIds: string[];
  ancestors: string[];
}

interface EntryBase {
  id: string;
  turnId?: string;
  occurredAt?: string;
  /** The call id of the sub-agent or task launch the entry happened under. */
  parentToolCallId?: string;
  /** Only the harness timeline view sets this. */
  timeline?: TranscriptEntryTimeline;
}

export type EntryState = "streaming" | "complete";

export interface MessageAuthor {
  id?: string;
  name: string;
  usertag?: string;
  sessionTitle?: string;
}

export interface MessageSource {
  label: string;
  kind: "session" | "transcript" | "dm" | "channel";
  sessionId?: string;
  context?: string;
}

export interface MessageAttachment {
  id: string;
  name: string;
  mediaType: string;
  sizeBytes: number;
  file: { scope: "session" | "channel"; ownerId: string };
  url?: string;
}

export interface SkillPill {
  id: string;
  name: string;
  displayName?: string;
  /** UTF-16 offsets into the text when the pill replaces a run of it. */
  start?: number;
  end?: number;
}

export interface MessageEntry extends EntryBase {
  kind: "message";
  role: "user" | "assistant";
  text: string;
  state: EntryState;
  author?: MessageAuthor;
  source?: MessageSource;
  attachments?: MessageAttachment[];
  skills?: SkillPill[];
  clientNonce?: string;
}

export interface ReasoningEntry extends EntryBase {
  kind: "reasoning";
  text: string;
  state: EntryState;
}

export type ToolStatus = "running" | "incomplete" | "success" | "error" | "cancelled";

interface ToolImageBase {
  /** Lower case, at most 100 characters, "image/*" when unknown. */
  mediaType: string;
  bytes?: number;
  width?: number;
  height?: number;
  originalWidth?: number;
  originalHeight?: number;
}

export type ToolImage =
  | (ToolImageBase & { data: string })
  | (ToolImageBase & { itemId: string })
  | (ToolImageBase & { unavailable: "too-large" | "unsupported" | "not-delivered" });

export interface ToolChild {
  state: string;
  id?: string;
  progress?: unknown;
}

export interface ToolWorkflow {
  name: string;
  phases: unknown[];
  agents: unknown[];
}

export interface ToolEntry extends EntryBase {
  kind: "tool";
  callId: string;
  /** Never empty: "Tool" until a name is known. */
  name: string;
  identityKnown: boolean;
  input: unknown;
  output: string;
  status: ToolStatus;
  images?: ToolImage[];
  child?: ToolChild;
  workflow?: ToolWorkflow;
}

export type NoticeLevel = "info" | "warning" | "error";

export interface NoticeEntry extends EntryBase {
  kind: "notice";
  text: string;
  level: NoticeLevel;
  providerRetry?: { willRetry: boolean; attempt?: number; total?: number };
}

export type TranscriptEntry = MessageEntry | ReasoningEntry | ToolEntry | NoticeEntry;

/** One native harness record as the service sends it in a transcript window. */
export interface TranscriptSnapshotEntry {
  id: string;
  role: string;
  text: string;
  occurredAt: string;
  turnId?: string;
}

/** One live event as the events frames carry it, in arrival order. */
export interface TranscriptLiveEvent {
  sequence: number;
  event: {
    id: string;
    format: string;
    name: string;
    occurredAt: string;
    payload: unknown;
  };
  /** Set on a projected retained item, whose payload is complete. */
  itemKey?: string;
}

/** The harness names the adapters use (records say "claude"; adapters "claude-code"). */
export type TranscriptProvider = "claude-code" | "codex" | "pi";
