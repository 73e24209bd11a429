import { lazy, Suspense } from "react";

// The row shows only while invitations wait, so its reads and the invitation routes load after
// the first screen.
const InvitationsRow = lazy(async () => ({
  default: (await import("./invitations-row-view")).InvitationsRow,
}));

/** The directory's "Invitations" row, for the workspace the route shows. */
export const invitationsDirectoryRow = {
  id: "invitations",
  Slot: ({ shell }: { shell: { organizationId: string | null } }) => (
    <Suspense fallback={null}>
      <InvitationsRow preferredOrganizationId={shell.organizationId} />
    </Suspense>
  ),
};
