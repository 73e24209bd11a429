/*
 * Reads mention marks for a workspace and scope through one batched reader. It hands that reader a
 * single read, a batch send, the key that names an ask and the test for a missing batch route. The
 * error checks beside it tell that case from marks the viewer may not read.
 */
import type { Timers } from "@pelu/contracts";
import { MARKS_ERROR_CODES, type MarksAsk, MARKS_ROUTES, type MentionMarks } from "@pelu/contracts/sidebar";
import { ApiError, type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { createBatchedReader } from "./batched-reader";

export const MARKS_WINDOW_MS = 10;

/**
 * The scope is part of the key, so asks for two scopes of one workspace stay apart.
 */
export const marksAskKey = (ask: MarksAsk) => `${ask.scope}:${ask.workspaceId}`;

/** A batch endpoint that is not there answers 404 or 405, or says so by its code. */
export function isBatchUnsupported(error: unknown): boolean {
  // A failure that is not an API error is not taken for a missing endpoint.
  if (!isApiError(error)) return false;
  return error.code === MARKS_ERROR_CODES.batchNotSupported || error.status === 404 || error.status === 405;
}

/** The error that means the workspace's marks are not the viewer's to read. */
export const isMarksUnavailable = (error: unknown) =>
  isApiError(error) &&
  (error.code === MARKS_ERROR_CODES.unavailable || error.code === MARKS_ERROR_CODES.workspaceGone);

/** Every workspace's marks read goes through one batched reader. */
export function createMarksReader(apiFetch: ApiFetch, options: { windowMs?: number; timers?: Timers } = {}) {
  const single = bindRoute(apiFetch, MARKS_ROUTES.single);
  const batch = bindRoute(apiFetch, MARKS_ROUTES.batch);
  return createBatchedReader<MarksAsk, MentionMarks>({
    keyOf: marksAskKey,
    windowMs: options.windowMs ?? MARKS_WINDOW_MS,
    ...(options.timers ? { timers: options.timers } : {}),
    isBatchUnsupported,
    readSingle: (ask, signal) =>
      single.fetch(
        { param: { workspaceId: ask.workspaceId }, query: { scope: ask.scope } },
        { init: { signal } },
      ),
    async sendBatch(asks, signal) {
      const answer = await batch.fetch(
        { json: { asks: asks.map((ask) => ({ key: marksAskKey(ask), ask })) } },
        { init: { signal } },
      );
      // An item can fail alone inside a successful answer. Its error keeps its code under status
      // 200, so `isMarksUnavailable` can still recognise it.
      return {
        results: answer.results.map((item) =>
          "data" in item
            ? { key: item.key, data: item.data }
            : {
                key: item.key,
                error: new ApiError({ status: 200, code: item.error.code, message: item.error.message }),
              },
        ),
      };
    },
  });
}
