/*
 * Replays a race between two answers for one voice memo: a read that starts on mount and settles
 * last, and a request that settles first. Promises settled by hand fix that order, and afterwards
 * both the query cache and the rendered text are checked.
 */
import type { TranscriptArtifact } from "@pelu/contracts/chat";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TranscriptClient, TranscriptRequestResult } from "../model/voice-memos";
import { MemoTranscript } from "./memo-transcript";
import { requestTranscript } from "./memo-transcript-state";

afterEach(cleanup);

function held<T>() {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // settle function when the object is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const pending: TranscriptArtifact = { status: "pending", updatedAt: new Date().toISOString() };

describe("a transcript requested while the memo's read is out", () => {
  it("keeps the request's pending answer over a read the service answered before it", async () => {
    const reads: ReturnType<typeof held<TranscriptArtifact | null>>[] = [];
    const request = held<TranscriptRequestResult>();
    const client: TranscriptClient = {
      read: () => {
        const read = held<TranscriptArtifact | null>();
        reads.push(read);
        return read.promise;
      },
      request: () => request.promise,
    };
    const queryClient = new QueryClient();
    render(
      <QueryClientProvider client={queryClient}>
        <MemoTranscript fileId="memo-1" client={client} channelKey="general" />
      </QueryClientProvider>,
    );
    expect(reads).toHaveLength(1);
    const asked = requestTranscript(queryClient, client, "general", "memo-1");
    // Awaiting the request inside act lets its cache write finish before the held read is settled.
    await act(async () => {
      request.resolve({ ok: true, artifact: pending });
      await asked;
    });
    // The read left before the request was stored, so its "never requested" is older news.
    await act(async () => {
      reads[0]?.resolve(null);
      await reads[0]?.promise;
    });
    // The key is spelled out here and must match the one transcriptKey builds in
    // memo-transcript-state.ts.
    expect(queryClient.getQueryData(["voice-transcript", "memo-1"])).toEqual(pending);
    expect(screen.getByText("Transcribing…")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Transcribe" })).toBeNull();
  });
});
