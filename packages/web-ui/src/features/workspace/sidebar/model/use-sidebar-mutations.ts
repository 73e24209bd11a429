import { useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { removeFromRecentsOptions, setChatPinnedOptions } from "./sidebar-mutations";

const toastError = (message: string) => void appToast.error(message);

export function useSetChatPinned(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  return useMutation(setChatPinnedOptions(queryClient, { apiFetch, notifyError: toastError }));
}

export function useRemoveFromRecents(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  return useMutation(removeFromRecentsOptions(queryClient, { apiFetch, notifyError: toastError }));
}
