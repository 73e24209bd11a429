import { useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { updateChannelSectionOptions } from "./section-edits";

// Apart from the moves: a section's edits load with its dialog, while the directory moves
// channels from the page's start.

export function useUpdateChannelSection(apiFetch: ApiFetch, projectId: string) {
  const queryClient = useQueryClient();
  return useMutation(
    updateChannelSectionOptions(queryClient, projectId, {
      apiFetch,
      notifyError: (message) => void appToast.error(message),
    }),
  );
}
