import type { CardDeclaration } from "../model/card-type";
import { agentAttentionCard } from "./agent-attention";
import { memberNoteCard } from "./member-note";
import { oneTimeHandoffCard } from "./one-time-handoff";
import { oneTimeSecretCard } from "./one-time-secret";
import { sessionResumeCard } from "./session-resume";
import { sessionCardDeclarations } from "../../session-cards";
import { useCardHostOrThrow } from "./card-parts";

/** The workspace's own chat cards, one line each. */
export const BUILTIN_CARDS: readonly CardDeclaration<never>[] = [
  oneTimeHandoffCard,
  oneTimeSecretCard,
  sessionResumeCard,
  agentAttentionCard,
  memberNoteCard,
  ...sessionCardDeclarations(useCardHostOrThrow),
] as unknown as readonly CardDeclaration<never>[];
