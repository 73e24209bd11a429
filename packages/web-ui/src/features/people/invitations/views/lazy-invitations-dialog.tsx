import { lazyUntilOpen } from "../../../../components";

/** The invitations dialog, its module loaded on first open. */
export const InvitationsDialog = lazyUntilOpen(
  async () => (await import("./invitations-dialog")).InvitationsDialog,
);
