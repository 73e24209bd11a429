import { useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { moveToSectionOptions } from "./section-moves";

export function useMoveToSection(apiFetch: ApiFetch) {
  const queryClient = useQueryClient();
  return useMutation(
    moveToSectionOptions(queryClient, { apiFetch, notifyError: (message) => void appToast.error(message) }),
  );
}
