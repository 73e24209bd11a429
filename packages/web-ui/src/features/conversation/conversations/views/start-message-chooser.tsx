import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { DmDirectoryList, type DmTarget } from "./dm-directory-list";

export type StartMessageChooserProps = {
  open: boolean;
  onOpenChange(open: boolean): void;
  orgId: string;
  apiFetch: ApiFetch;
  /** A chosen DM is opening: the rows wait. */
  opening: boolean;
  onChoose(target: DmTarget): void;
};

/** The "New message" dialog: who in the workspace to message. */
export function StartMessageChooser({
  open,
  onOpenChange,
  orgId,
  apiFetch,
  opening,
  onChoose,
}: StartMessageChooserProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md">
        <DialogHeader>
          <DialogTitle>New message</DialogTitle>
          <DialogDescription>Choose who to message.</DialogDescription>
        </DialogHeader>
        {open ? (
          <div className="-mx-1 max-h-[60vh] overflow-y-auto px-1">
            <DmDirectoryList orgId={orgId} disabled={opening} apiFetch={apiFetch} onChoose={onChoose} />
          </div>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
