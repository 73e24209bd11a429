import { useRef } from "react";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { focusComposerField } from "../../composer";
import { DmDirectoryList } from "./dm-directory-list";
import { useOpenDirectMessage } from "./use-open-direct-message";

export type StartMessageChooserProps = {
  open: boolean;
  onOpenChange(open: boolean): void;
  orgId: string;
  apiFetch: ApiFetch;
};

/**
 * Focuses the composer of the chat `chatKey` names once its screen shows it, so what is typed
 * next goes into it. It gives up when the focus went somewhere else first.
 */
function focusComposerOnceShown(chatKey: string): void {
  // The dialog that just closed may still hold the focus on its way out; anywhere else is a choice.
  const focusLeft = () => {
    const active = document.activeElement;
    return active !== null && active !== document.body && !active.closest('[data-slot="dialog-content"]');
  };
  const tryFocus = () => {
    if (focusLeft()) return true;
    const view = [...document.querySelectorAll<HTMLElement>("[data-chat-view]")].find(
      (element) => element.dataset.chatView === chatKey,
    );
    const field = view?.querySelector("[data-composer-field]");
    if (!field) return false;
    // A field not ready for the focus yet (its editor on its way) is tried again as it changes.
    focusComposerField(field);
    return field.contains(document.activeElement);
  };
  if (tryFocus()) return;
  const watch = new MutationObserver(() => {
    if (tryFocus()) watch.disconnect();
  });
  watch.observe(document.body, { childList: true, subtree: true });
}

/** The "New message" dialog: who in the workspace to message; the chosen DM opens and shows. */
export function StartMessageChooser({ open, onOpenChange, orgId, apiFetch }: StartMessageChooserProps) {
  const dm = useOpenDirectMessage(apiFetch);
  // Closed because a DM opened: the focus goes to that DM's composer once the dialog is gone, not
  // back to the button, where the next key typed would open the dialog again.
  // Kept until the dialog opens again: its focus is settled after it has finished closing.
  const opened = useRef<string | null>(null);
  const settled = (isOpen: boolean) => {
    if (isOpen) opened.current = null;
    else if (opened.current !== null) focusComposerOnceShown(opened.current);
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange} onOpenChangeComplete={settled}>
      <DialogContent className="max-w-md" finalFocus={() => opened.current === null}>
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
              onChoose={(target) =>
                dm.open(orgId, target, (chatKey) => {
                  opened.current = chatKey;
                  onOpenChange(false);
                })
              }
            />
          </div>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
