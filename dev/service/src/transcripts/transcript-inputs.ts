import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { MessageSource } from "@pelu/contracts/sessions";
import type { SessionInput, SessionInputList, SessionInputSend } from "@pelu/contracts/session-inputs";
import { newId, noAccess } from "../chat";
import { ServiceError } from "../envelope";
import { ENDED, entryOf, type InputRow, type RecordRow, type TranscriptDesk } from "./transcript-records";

export const INPUT_PAGE = 50;

function toInput(row: InputRow): SessionInput {
  return {
    id: row.id,
    clientNonce: row.client_nonce,
    status: row.status,
    text: row.text,
    mode: row.mode,
    attachments: JSON.parse(row.attachments),
    skills: JSON.parse(row.skills),
    author: { id: row.author_id, name: row.author_name },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The inputs people queue for a session's agent. */
export function transcriptInputs(desk: TranscriptDesk) {
  const { core, iso, sessions, st } = desk;
  return {
    list(viewerId: string, sessionId: string, before?: string): SessionInputList {
      const session = sessions.read(viewerId, sessionId);
      const rows = st().inputs.all(sessionId, before ?? null, before ?? null, INPUT_PAGE + 1) as InputRow[];
      const page = rows.slice(0, INPUT_PAGE);
      const live = !ENDED.has(session.state);
      return {
        sessionId,
        nativeSessionId: null,
        leaseId: null,
        leaseEpoch: null,
        nextCursor: rows.length > INPUT_PAGE ? (page[page.length - 1]?.created_at ?? null) : null,
        availability: { steer: { available: live }, queue: { available: live } },
        inputs: page.reverse().map(toInput),
      };
    },
    /** A nonce sent again answers the input it already made. */
    send(viewerId: string, sessionId: string, body: SessionInputSend): SessionInput {
      const session = sessions.read(viewerId, sessionId);
      const held = st().input.get(sessionId, body.clientNonce) as InputRow | undefined;
      if (held) {
        if (held.author_id !== viewerId) throw noAccess();
        return toInput(held);
      }
      if (ENDED.has(session.state))
        throw new ServiceError(
          409,
          API_ERROR_CODES.conflict,
          "This task has ended; it takes no more messages.",
        );
      const at = iso();
      const name = core.displayName(viewerId);
      const row: InputRow = {
        id: newId("inp"),
        session_id: sessionId,
        client_nonce: body.clientNonce,
        author_id: viewerId,
        author_name: name,
        text: body.text,
        mode: body.mode ?? "steer",
        attachments: JSON.stringify(body.attachments ?? []),
        skills: JSON.stringify(body.skills ?? []),
        status: "pending",
        created_at: at,
        updated_at: at,
      };
      st().putInput.run(row);
      // Everyone who follows the task learns that its agent has a new input waiting.
      sessions.announce(sessionId);
      return toInput(row);
    },
    /** The agent took the input: it no longer waits. */
    deliver(inputId: string): SessionInput | null {
      st().deliver.run(iso(), inputId);
      const row = st().inputById.get(inputId) as InputRow | undefined;
      return row ? toInput(row) : null;
    },
  };
}

/** Reads of a session's transcript besides its window: who wrote what, and one item's records. */
export function transcriptReads({ sessions, st }: TranscriptDesk) {
  return {
    /** Who wrote each input the session's agent was given, newest first. */
    messageSources(viewerId: string, sessionId: string): MessageSource[] {
      sessions.read(viewerId, sessionId);
      const rows = st().sources.all(sessionId) as { id: string; author_id: string; author_name: string }[];
      return rows.map((row) => ({ messageId: row.id, author: { id: row.author_id, name: row.author_name } }));
    },
    /**
     * The messages the session's chat forwarded to its agent, by their event ids (an input's id),
     * in the order asked; an id the session never forwarded answers as unavailable.
     */
    chatSources(viewerId: string, sessionId: string, eventIds: readonly string[]) {
      const session = sessions.read(viewerId, sessionId);
      const rows = st().inputsByIds.all(sessionId, JSON.stringify(eventIds)) as InputRow[];
      const byId = new Map(rows.map((row) => [row.id, row]));
      const conversation = {
        path: `/projects/${encodeURIComponent(session.projectId)}/sessions/${encodeURIComponent(session.id)}`,
        name: session.title || "Untitled task",
      };
      return eventIds.map((eventId) => {
        const row = byId.get(eventId);
        if (!row) return { eventId, available: false };
        return {
          eventId,
          available: true,
          author: { displayName: row.author_name },
          conversation,
          text: row.text,
          createdAt: row.created_at,
        };
      });
    },
    /** The records written under one item id; a missing item is refused like a missing task. */
    item(viewerId: string, sessionId: string, itemId: string) {
      sessions.read(viewerId, sessionId);
      const rows = st().item.all(sessionId, itemId) as RecordRow[];
      if (rows.length === 0)
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That transcript item is gone.");
      return rows.map(entryOf);
    },
  };
}
