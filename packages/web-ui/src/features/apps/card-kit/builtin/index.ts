import type { CardDeclaration } from "../model/card-type";
import { agentAttentionCard } from "./agent-attention";
import { memberNoteCard } from "./member-note";
import { oneTimeHandoffCard } from "./one-time-handoff";
import { oneTimeSecretCard } from "./one-time-secret";
import { sessionResumeCard } from "./session-resume";
import { sessionCardDeclarations } from "../../../agents/session-cards";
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

type Declaration = CardDeclaration<never>;
const added: Declaration[] = [];
const listeners = new Set<(cards: readonly Declaration[]) => void>();

/** The built-in family cards that load beside the kit hand themselves in here, each type once. */
export function registerBuiltinCards(cards: readonly CardDeclaration<never>[]): void {
  const known = new Set(builtinCards().map((card) => card.type));
  const fresh = cards.filter((card) => !known.has(card.type));
  if (fresh.length === 0) return;
  added.push(...fresh);
  for (const listener of listeners) listener(fresh);
}

/** Every built-in card known so far. */
export function builtinCards(): readonly Declaration[] {
  return [...BUILTIN_CARDS, ...added];
}

/** Tells the caller of cards handed in later. */
export function onBuiltinCards(listener: (cards: readonly Declaration[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
