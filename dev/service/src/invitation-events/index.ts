import { newId } from "../errors-and-ids";
import type { WorkspaceParts } from "../workspace-core";

/**
 * Tells these accounts that the invitations waiting for them changed, so their open pages read the
 * list again; an address with no account yet (none found) is told nothing.
 */
export function tellInvitationsChanged(
  model: Pick<WorkspaceParts, "write">,
  userIds: readonly (string | undefined)[],
): void {
  const told = new Set(userIds.filter((id): id is string => id !== undefined));
  if (told.size === 0) return;
  model.write((announce) => {
    for (const userId of told) {
      announce.push((publisher) =>
        publisher.userEvent(userId, { event_id: newId("evt"), kind: "invitations_changed" }),
      );
    }
  });
}
