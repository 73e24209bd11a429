import { isApiError } from "../../../../lib/api";

// File addresses inside cards: a failed read is tried again after a growing, capped delay; a
// refused or missing file is not asked for again.

export const CARD_FILE_RETRY_BASE_MS = 1_000;
export const CARD_FILE_RETRY_MAX_MS = 30_000;

export function cardFileRetryDelay(attempt: number): number {
  return Math.min(CARD_FILE_RETRY_MAX_MS, CARD_FILE_RETRY_BASE_MS * 2 ** Math.max(0, attempt));
}

/** 401, 403 and 404 refuse the viewer; asking again cannot change the answer. */
export function cardFileReadRetries(error: unknown): boolean {
  return !(isApiError(error) && (error.status === 401 || error.status === 403 || error.status === 404));
}
