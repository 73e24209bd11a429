import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { DmDirectoryList } from "./dm-directory-list";
import { useOpenDirectMessage } from "./use-open-direct-message";

export type StartMessageChooserProps = {
  open: boolean;
  onOpenChange(open: boolean): void;
  orgId: string;
  apiFetch: ApiFetch;
};

/** The "New message" dialog: who in the workspace to message; the chosen DM opens and shows. */
export function StartMessageChooser({ open, onOpenChange, orgId, apiFetch }: StartMessageChooserProps) {
  const dm = useOpenDirectMessage(apiFetch);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>New message</DialogTitle>
          <DialogDescription>Choose who to message.</DialogDescription>
        </DialogHeader>
        {open ? (
          <div className="-mx-1 max-h-[60vh] overflow-y-auto px-1">
            <DmDirectoryList
              orgId={orgId}
              disabled={dm.isOpening}
              apiFetch={apiFetch}
              onChoose={(target) => dm.open(orgId, target, () => onOpenChange(false))}
            />
          </div>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
