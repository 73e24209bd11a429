import { useMutation, useQueryClient } from "@tanstack/react-query";
import { MessageSquarePlusIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { appToast, Button, lazyUntilOpen } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { dmPath, openDirectMessageOptions } from "../model/open-dm";
import type { DmTarget } from "./dm-directory-list";
import type { StartMessageChooserProps } from "./start-message-chooser";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

// The chooser (the workspace's people under a search field) loads when the dialog first opens.
const StartMessageChooser = lazyUntilOpen<StartMessageChooserProps>(
  async () => (await import("./start-message-chooser")).StartMessageChooser,
);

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
      <StartMessageChooser
        open={shown}
        onOpenChange={setShown}
        orgId={orgId}
        apiFetch={apiFetch}
        opening={dm.isOpening}
        onChoose={(target) => dm.open(orgId, target, () => setShown(false))}
      />
    </>
  );
}
