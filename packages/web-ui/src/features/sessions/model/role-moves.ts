import type { RoleMove } from "@pelu/contracts/sessions";

/** The sentence of a role's move to another machine (no full stop). */
export function roleMoveLine(move: Pick<RoleMove, "to" | "phase">): string {
  const machine = move.to.displayName;
  return move.phase === "waiting_for_current_turn"
    ? `Moving to ${machine}, finishing its current turn`
    : `Moving to ${machine}, starting there`;
}
