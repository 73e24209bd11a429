import { useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { loadOnce } from "../../../../lib/async";
import { RESTORE_FAILED } from "../model/channel-update-failures";

// Restoring an archived channel is one press on a rare page: its write loads with that press, and
// a failed load fails that restore with its words.

const steps = loadOnce(() => import("./channel-restore-steps"));

/** Restores a project's archived channel, by the chat id the service's paths take. */
export function useRestoreChannel(projectId: string): (channelKey: string) => void {
  const queryClient = useQueryClient();
  return (channelKey) =>
    void steps().then(
      (loaded) => loaded.restoreChannel(queryClient, projectId, channelKey, RESTORE_FAILED),
      () => appToast.error(RESTORE_FAILED),
    );
}
