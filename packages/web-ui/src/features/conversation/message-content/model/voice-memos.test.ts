/*
 * Checks the plain functions behind voice memos: splitting them from an attachment, deriving what
 * the transcript panel and its action show, and drawing and seeking in the player. Nothing is
 * rendered or fetched, and the current time is passed in, so results depend only on the inputs.
 * Most cases sit in tables that pair an input with the result expected for it.
 */
import { describe, expect, it } from "vitest";
import {
  memoSeekTarget,
  TIMED_OUT_MESSAGE,
  TRANSCRIPT_PENDING_LIMIT_MS,
  TRANSCRIPTION_FAILED_MESSAGE,
  transcriptActionModel,
  transcriptView,
  waveformOf,
} from "./memo-views";
import { splitVoiceAttachment } from "./voice-memos";

/**
 * The type is left out entirely when not given, because the split lifts out only memos that have
 * one.
 */
const memo = (id: string, mimeType?: string) => ({
  id,
  name: `${id}.webm`,
  voiceMemo: true,
  ...(mimeType ? { mimeType } : {}),
});
const doc = { id: "doc", name: "notes.pdf", mimeType: "application/pdf" };

describe("splitVoiceAttachment", () => {
  // In the mixed case the flag picks out m1 and m2, both have a type, and only the document is
  // left as a file. When nothing is left, the other part is null rather than an attachment with an
  // empty list. A memo without a type is not lifted out, so its attachment comes back as it was.
  it.each([
    ["no attachment", null, { voice: null, other: null }],
    ["another kind", { kind: "gif", url: "u" }, { voice: null, other: { kind: "gif", url: "u" } }],
    [
      "a memo without a type, which stays a file",
      { kind: "files", files: [memo("m1")] },
      { voice: null, other: { kind: "files", files: [memo("m1")] } },
    ],
    [
      "two memos and a document",
      { kind: "files", files: [memo("m1", "audio/webm"), doc, memo("m2", "audio/webm")] },
      {
        voice: { kind: "voice", files: [{ ...memo("m1", "audio/webm") }, { ...memo("m2", "audio/webm") }] },
        other: { kind: "files", files: [doc] },
      },
    ],
    [
      "memos only",
      { kind: "files", files: [memo("m1", "audio/webm")] },
      { voice: { kind: "voice", files: [memo("m1", "audio/webm")] }, other: null },
    ],
  ])("splits %s", (_name, attachment, expected) => {
    expect(splitVoiceAttachment(attachment)).toEqual(expected);
  });
});

describe("transcriptView", () => {
  // With the time fixed, ages are exact: at(1_000) is a timestamp one second before now.
  const now = Date.parse("2026-05-01T12:00:00Z");
  const at = (ms: number) => new Date(now - ms).toISOString();
  const base = { transcribing: false, errorMessage: null, readErrorMessage: null, now };

  // An undefined artifact means it has not been read, while null means the read found no
  // transcript. A pending one turns from working into a failure once its age passes the limit,
  // tested here one millisecond beyond it. A message passed in by the caller wins over the timeout
  // sentence, and a failed artifact may be retried unless it says retryable: false.
  it.each([
    ["not read yet", { artifact: undefined }, { loading: true, working: false, showFailure: false }],
    [
      "never requested",
      { artifact: null },
      { loading: false, working: false, showFailure: false, retryable: true },
    ],
    [
      "pending",
      { artifact: { status: "pending", updatedAt: at(1_000) } },
      { working: true, showFailure: false },
    ],
    [
      "pending past the limit",
      { artifact: { status: "pending", updatedAt: at(TRANSCRIPT_PENDING_LIMIT_MS + 1) } },
      { working: false, showFailure: true, failureMessage: TIMED_OUT_MESSAGE },
    ],
    [
      "pending past the limit with a more specific message",
      {
        artifact: { status: "pending", updatedAt: at(TRANSCRIPT_PENDING_LIMIT_MS + 1) },
        errorMessage: "No credit left.",
      },
      { showFailure: true, failureMessage: "No credit left." },
    ],
    [
      "failed without a message of its own",
      { artifact: { status: "failed", error: { message: "" }, updatedAt: at(0) } },
      { showFailure: true, retryable: true },
    ],
    [
      "failed and not to be made again",
      { artifact: { status: "failed", error: { message: "Too long." }, updatedAt: at(0), retryable: false } },
      { showFailure: true, retryable: false, failureMessage: "Too long." },
    ],
    [
      "a failed read",
      { artifact: undefined, readErrorMessage: "The transcript could not be loaded." },
      {
        readFailed: true,
        loading: false,
        showFailure: true,
        failureMessage: "The transcript could not be loaded.",
      },
    ],
    [
      "ready",
      { artifact: { status: "ready", text: "  hello \n", updatedAt: at(0) } },
      { ready: true, text: "hello", showFailure: false },
    ],
  ])("reads %s", (_name, input, expected) => {
    // Each case lists only the fields it is about, and toMatchObject leaves the others unchecked.
    // The cast lets the inputs hold partial artifacts.
    expect(transcriptView({ ...base, ...input } as Parameters<typeof transcriptView>[0])).toMatchObject(
      expected,
    );
  });

  it("falls back to the general failure sentence", () => {
    // This is the same input as the "never requested" case, where showFailure is false. The
    // message is filled in even so, which means a view must go by showFailure and not by whether a
    // message is present.
    const view = transcriptView({ ...base, artifact: null, errorMessage: null });
    expect(view.failureMessage).toBe(TRANSCRIPTION_FAILED_MESSAGE);
  });
});

describe("transcriptActionModel", () => {
  const now = Date.parse("2026-05-01T12:00:00Z");
  // Stamped at the current time, a pending transcript has an age of zero and cannot have timed
  // out.
  const updatedAt = new Date(now).toISOString();
  // The first two cases share an undefined artifact, and readFailed alone turns a disabled loading
  // label into an enabled retry. A request in flight reads the same as a pending transcript, so
  // the label need not change when the service takes the request.
  it.each([
    ["not read yet", { artifact: undefined }, { label: "Loading transcript…", busy: true, disabled: true }],
    [
      "a failed read",
      { artifact: undefined, readFailed: true },
      { label: "Try loading transcript again", disabled: false },
    ],
    ["never requested", { artifact: null }, { label: "Transcribe", disabled: false, busy: false }],
    [
      "a request in flight",
      { artifact: null, inFlight: true },
      { label: "Transcribing…", busy: true, disabled: true },
    ],
    ["pending", { artifact: { status: "pending", updatedAt } }, { label: "Transcribing…", disabled: true }],
    [
      "ready",
      { artifact: { status: "ready", text: "hi", updatedAt } },
      { label: "Copy transcription", ready: true, disabled: false },
    ],
    [
      "failed, may try again",
      { artifact: { status: "failed", error: { message: "x" }, updatedAt } },
      { label: "Retry transcription", disabled: false },
    ],
    [
      "failed for good",
      { artifact: { status: "failed", error: { message: "x" }, updatedAt, retryable: false } },
      { label: "Transcription unavailable", disabled: true },
    ],
  ])("reads %s", (_name, input, expected) => {
    // The two flags default to false and come before the case's input, so a case sets only the one
    // it needs.
    expect(
      transcriptActionModel({ readFailed: false, inFlight: false, now, ...input } as Parameters<
        typeof transcriptActionModel
      >[0]),
    ).toMatchObject(expected);
  });
});

describe("memo player drawing and seeks", () => {
  it("draws the same waveform for the same memo and another for another", () => {
    // Only a string is passed in, so equal strings must give equal bars on every call, or a memo's
    // drawing would change between renders. The bounds below keep each of the 28 bars visible,
    // from 0.2 up to a full height of 1.
    const first = waveformOf("memo-1");
    expect(waveformOf("memo-1")).toEqual(first);
    expect(waveformOf("memo-2")).not.toEqual(first);
    expect(first).toHaveLength(28);
    expect(first.every((height) => height >= 0.2 && height <= 1)).toBe(true);
  });

  // Finite times are held within the memo: 14 of 10 seconds becomes 10, and -3 becomes 0. An
  // infinite time is refused with null rather than taken to the end, and a length of 0 leaves
  // nowhere to seek.
  it.each([
    ["a time inside the memo", 4, 10, 4],
    ["beyond the end, which goes to the end", 14, 10, 10],
    ["before the start", -3, 10, 0],
    ["a time that is not a number", Number.NaN, 10, null],
    ["an endless time", Number.POSITIVE_INFINITY, 10, null],
    ["any time while the length is 0", 4, 0, null],
  ])("seeks %s", (_name, seconds, duration, target) => {
    // toBe tells 0 from -0 and null from undefined, so the result must match exactly.
    expect(memoSeekTarget(seconds, duration)).toBe(target);
  });
});
