import type { Session } from "@pelu/contracts/sessions";
import { type ComponentType, createContext } from "react";
import type { CardSummary } from "../model/card-state";

// What the page tells a task's card beyond its posted state: the session as its frames left it and
// its live transcript summary. The page hands in the source that reads them (its code loaded apart),
// so this stays small enough for the first script.

/** The task's transcript as a card reads it. */
export type CardTranscriptInputs = {
  summary: CardSummary | null;
  presentation: string | null;
  connection: string;
  error: unknown;
  watching: boolean;
};
export type SessionCardLive = { session: Session | null; transcript: CardTranscriptInputs | null };
export type SessionCardLiveSourceProps = {
  projectId: string;
  sessionId: string;
  onLive(live: SessionCardLive | null): void;
};

export const SessionCardLiveContext = createContext<ComponentType<SessionCardLiveSourceProps> | null>(null);
