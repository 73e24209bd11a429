import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import {
  ME_BOOTSTRAP_KEY,
  ME_KEY,
  type RequestAttempt,
  SIDEBAR_KEY,
  useRequestToast,
} from "../../../../lib/boot-reads";

export const COMPLETE_ONBOARDING_FAILED = "Could not finish onboarding.";

export type CompleteOnboardingOptions<T> = {
  /** The request that finishes onboarding: here, making the person's first workspace. */
  complete(): Promise<T>;
  onSuccess?(answer: T): void | Promise<void>;
  /** Handles the failure itself; without it the failure toast shows. */
  onError?(error: unknown): void;
};

/**
 * Finishes onboarding: the me bootstrap (which carries the onboarding flag) is read again before
 * the caller goes on, and the account and the directory are read again however it ended.
 */
export function useCompleteOnboarding<T>(options: CompleteOnboardingOptions<T>) {
  const client = useQueryClient();
  const toast = useRequestToast("complete-onboarding");
  const attempt = useRef<RequestAttempt | null>(null);
  return useMutation({
    mutationFn: () => {
      attempt.current = toast.begin();
      return options.complete();
    },
    onSuccess: async (answer) => {
      await client.invalidateQueries({ queryKey: ME_BOOTSTRAP_KEY, exact: true });
      await options.onSuccess?.(answer);
    },
    onError: (error) => {
      if (options.onError) options.onError(error);
      else attempt.current?.fail(error, { fallback: COMPLETE_ONBOARDING_FAILED });
    },
    onSettled: async () => {
      await Promise.all([
        client.invalidateQueries({ queryKey: ME_KEY, exact: true }),
        client.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }),
      ]);
    },
  });
}
