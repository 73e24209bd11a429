import type { TranscriptArtifact } from "@pelu/contracts/chat";
import { useState } from "react";

export type TranscriptRequestInput = {
  artifact: TranscriptArtifact | null | undefined;
  readFailed: boolean;
  unconfirmed: boolean;
  onRetryRead(): void;
  /** Answers whether the service took the request. */
  onTranscribe(projectId?: string, confirmed?: string): Promise<boolean>;
  /** Told once a request was taken. */
  onAccepted?(): void;
};

/**
 * A memo's transcript request: after a failed read only the read runs again, and a transcript
 * that needs the person's say-so asks first, the answer naming the failure it confirms.
 */
export function useTranscriptRequest(input: TranscriptRequestInput) {
  // undefined: nothing to confirm; otherwise the failed transcript's time (null when it has none).
  const [confirmRetry, setConfirmRetry] = useState<string | null | undefined>(undefined);
  const request = (projectId?: string, confirmed?: boolean) => {
    if (input.readFailed) {
      input.onRetryRead();
      return;
    }
    if (input.unconfirmed && !confirmed) {
      setConfirmRetry(input.artifact?.updatedAt ?? null);
      return;
    }
    setConfirmRetry(undefined);
    const confirmation = input.unconfirmed ? (input.artifact?.updatedAt ?? undefined) : undefined;
    void input.onTranscribe(projectId, confirmation).then(
      (accepted) => {
        if (accepted) input.onAccepted?.();
      },
      () => {},
    );
  };
  return { request, confirmRetry, setConfirmRetry };
}
