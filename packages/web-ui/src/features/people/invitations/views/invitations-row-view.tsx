/*
 * Adds up two invitation reads, the shared-channel ones and the account's own, and shows the sum
 * on a sidebar row that opens a dialog. The row's button and its menu wrapper set the same open
 * state that the dialog changes when it closes.
 */
import { MailIcon } from "lucide-react";
import { useState } from "react";
import { RowWithMenu } from "../../../apps/app-placements";
import { UnreadBadge, useMySharedInvitations } from "../../../workspace/sidebar";
import { useAccountInvitations } from "../model/account-invitations";
import { InvitationsDialog } from "./lazy-invitations-dialog";

/** "Invitations" above the direct messages while shared channels wait for the viewer. */
export function InvitationsRow({ preferredOrganizationId }: { preferredOrganizationId: string | null }) {
  const mine = useMySharedInvitations();
  const places = useAccountInvitations();
  const [open, setOpen] = useState(false);
  // A read without data counts as zero, so 2 from one and a still loading other gives 2 until the
  // second arrives.
  const count = (mine.data?.invitations.length ?? 0) + (places.data?.invitations.length ?? 0);
  // The open check keeps the dialog mounted when its last invitation is answered and the count
  // falls to 0.
  if (count === 0 && !open) return null;
  return (
    <>
      <RowWithMenu label="Invitations" onOpen={() => setOpen(true)}>
        <button
          type="button"
          data-sidebar-row="invitations"
          onClick={() => setOpen(true)}
          className="mt-2 flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
        >
          <MailIcon className="size-4 shrink-0" aria-hidden="true" />
          <span>Invitations</span>
          <UnreadBadge count={count} label="invitations" />
        </button>
      </RowWithMenu>
      <InvitationsDialog
        open={open}
        onOpenChange={setOpen}
        preferredOrganizationId={preferredOrganizationId}
      />
    </>
  );
}
