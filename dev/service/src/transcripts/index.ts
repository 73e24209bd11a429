import type { SessionInput } from "@pelu/contracts/session-inputs";
import type { WorkspaceModel } from "../chat";
import { familyStore, type TableFamily } from "../migrations";
import type { RealtimeHub } from "../realtime-hub";
import { transcriptInputs, transcriptReads } from "./transcript-inputs";
import {
  type AppendedRecord,
  append,
  appendInput,
  attach,
  dropSockets,
  openTranscriptLive,
} from "./transcript-live";
import { transcriptDesk, window } from "./transcript-records";

// Agent transcripts: each session's records (as one harness writes them) and the inputs people
// queue for its agent. No agent runs here, so `append` stands in for the harness; every record it
// adds goes live to the sockets that hold an interest in the session.

const FAMILY = "transcripts";
const STEPS: readonly string[] = [
  `
  CREATE TABLE transcript_records (
    session_id TEXT NOT NULL REFERENCES sessions(id),
    sequence INTEGER NOT NULL,
    id TEXT NOT NULL,
    role TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (session_id, sequence)
  );
  CREATE TABLE transcript_inputs (
    id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    client_nonce TEXT NOT NULL,
    author_id TEXT NOT NULL,
    author_name TEXT NOT NULL,
    text TEXT NOT NULL,
    mode TEXT NOT NULL,
    attachments TEXT NOT NULL,
    skills TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (session_id, client_nonce)
  );
  CREATE INDEX transcript_inputs_by_session ON transcript_inputs(session_id, created_at);
  `,
];

export const TRANSCRIPTS_TABLES: TableFamily = { family: FAMILY, label: "transcripts", steps: STEPS };

function createTranscriptStore(model: WorkspaceModel, now: () => number) {
  const desk = transcriptDesk(model, now);
  const live = openTranscriptLive(desk);
  return {
    append: (sessionId: string, input: AppendedRecord) => append(live, sessionId, input),
    appendInput: (sessionId: string, input: SessionInput) => appendInput(live, sessionId, input),
    inputs: transcriptInputs(desk),
    reads: transcriptReads(desk),
    window: (sessionId: string, limit: number, beforeCursor?: string) =>
      window(desk, sessionId, limit, beforeCursor),
    attach: (realtime: RealtimeHub) => attach(live, realtime),
    /** Test seam: reads wait unanswered while held; cancels take them off the list. */
    holdReads(hold: boolean): void {
      live.holding = hold;
    },
    heldReads: (): string[] => [...live.heldReads],
    /** Test seam: closes every socket holding an interest in the session, as a restart would. */
    dropSockets: (sessionId: string) => dropSockets(live, sessionId),
  };
}

export type TranscriptStore = ReturnType<typeof createTranscriptStore>;
const storeOfModel = familyStore(TRANSCRIPTS_TABLES, createTranscriptStore);

/** The transcripts of a workspace model, made once per model. */
export function transcriptsOf(model: WorkspaceModel, now: () => number = Date.now): TranscriptStore {
  return storeOfModel(model, now);
}
