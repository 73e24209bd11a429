/*
 * Derives the bar's tone, text and buttons from plain inputs, with no state of its own; a refusal
 * outranks waiting in the label and takes the retry away.
 */
import { WAITING_FOR_CONNECTION } from "../../chat";

// What the unsent bar says and offers, from its inputs and whether the page is online.

export type FailedSendBarInputs = {
  retrying: boolean;
  uploadFailed?: boolean;
  refusal?: string;
  waiting?: boolean;
  retriesItself: boolean;
  canCopy: boolean;
  online: boolean;
};

export type FailedSendBarModel = { quiet: boolean; label: string; retry: boolean; copy: boolean };

export function failedSendBarModel(inputs: FailedSendBarInputs): FailedSendBarModel {
  // Worked out apart from the refusal, so a waiting send with a refusal is still quiet.
  const quiet = inputs.waiting === true || (inputs.retriesItself && !inputs.online);
  // A blank refusal counts as none, which keeps retry on offer.
  const refusal = inputs.refusal?.trim() ? inputs.refusal : undefined;
  const label =
    refusal !== undefined
      ? `${inputs.uploadFailed ? "Upload failed" : "Not sent"}. ${refusal}`
      : quiet
        ? WAITING_FOR_CONNECTION
        : inputs.uploadFailed
          ? "Upload failed"
          : "Not sent";
  return { quiet, label, retry: refusal === undefined, copy: inputs.canCopy };
}
