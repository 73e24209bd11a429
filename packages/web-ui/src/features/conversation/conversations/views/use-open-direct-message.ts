import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "react-router";
import { appToast } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { dmPath, openDirectMessageOptions } from "../model/open-dm";
import type { DmTarget } from "./dm-directory-list";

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
    /** `onOpened` is told the opened DM's chat key before the page goes to it. */
    open(orgId: string, target: DmTarget, onOpened?: (chatKey: string) => void) {
      mutation.mutate(
        { orgId, targetId: target.targetId },
        {
          onSuccess: (answer) => {
            onOpened?.(answer.slug);
            void navigate(dmPath(answer.slug));
          },
        },
      );
    },
  };
}
