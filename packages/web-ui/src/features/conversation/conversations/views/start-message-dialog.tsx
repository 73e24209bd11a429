import { useMutation, useQueryClient } from "@tanstack/react-query";
import { MessageSquarePlusIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import {
  appToast,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { dmPath, openDirectMessageOptions } from "../model/open-dm";
import { DmDirectoryList, type DmTarget } from "./dm-directory-list";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

/**
 * Opens the DM with a chosen member of the workspace (starting it when there is none) and goes
 * to it. While one opens, `isOpening` holds, so the chooser can disable its rows.
 */
export function useOpenDirectMessage(apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const mutation = useMutation(
    openDirectMessageOptions(queryClient, {
      apiFetch,
      notifyError: (message) => void appToast.error(message),
    }),
  );
  return {
    isOpening: mutation.isPending,
    open(orgId: string, target: DmTarget, onOpened?: () => void) {
      mutation.mutate(
        { orgId, targetId: target.targetId },
        {
          onSuccess: (answer) => {
            onOpened?.();
            void navigate(dmPath(answer.slug));
          },
        },
      );
    },
  };
}

/** The directory's "New message" action: a dialog to choose who to message in this workspace. */
export function StartMessageButton({ orgId, apiFetch = pageFetch }: { orgId: string; apiFetch?: ApiFetch }) {
  const [shown, setShown] = useState(false);
  const dm = useOpenDirectMessage(apiFetch);
  return (
    <>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label="New message"
        title="New message"
        onClick={() => setShown(true)}
      >
        <MessageSquarePlusIcon aria-hidden="true" />
      </Button>
      <Dialog open={shown} onOpenChange={setShown}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>New message</DialogTitle>
            <DialogDescription>Choose who to message.</DialogDescription>
          </DialogHeader>
          {shown ? (
            <div className="-mx-1 max-h-[60vh] overflow-y-auto px-1">
              <DmDirectoryList
                orgId={orgId}
                disabled={dm.isOpening}
                apiFetch={apiFetch}
                onChoose={(target) => dm.open(orgId, target, () => setShown(false))}
              />
            </div>
          ) : null}
        </DialogContent>
      </Dialog>
    </>
  );
}
