/*
 * Lets an app frame ask for voice input and get text back. The hook's begin answers a request at
 * once with a refusal, or creates a dictation whose phases drive the sheet and whose result is
 * posted under the request's id. The module variable open is shared by every use of the hook, so
 * one dictation at a time holds the page, whichever frame asked. Closing clears that variable, and
 * unmounting disposes of the dictation the hook still holds.
 */
import { dictationPath } from "@pelu/contracts/miniapp-host";
import { useCallback, useEffect, useRef, useState } from "react";
import { pageApi } from "../../../../lib/api";
import { recordTelemetry } from "../../../../lib/telemetry";
import type { FrameAnswer } from "../model/backend-fetch";
import {
  captureDictationAudio,
  createDictation,
  type Dictation,
  type DictationPhase,
  dictationSeconds,
} from "../model/dictation";

// The page's one open voice input: a sheet over the app while the person records.

let open: Dictation | null = null;

/**
 * Uploads the recording and returns its text, or an empty string when a successful answer carries
 * none. A failed answer throws, with the server's message if it is a string.
 */
async function transcribe(projectId: string, file: File): Promise<string> {
  const form = new FormData();
  form.set("file", file);
  const response = await pageApi().fetch(dictationPath(projectId), { method: "POST", body: form });
  // A body that isn't JSON becomes null, so the status still decides: a 502 with an HTML page ends
  // in an Error with an empty message, not a parse error.
  const body = (await response.json().catch(() => null)) as {
    data?: { text?: unknown };
    error?: { message?: unknown };
  } | null;
  if (!response.ok) throw new Error(typeof body?.error?.message === "string" ? body.error.message : "");
  return typeof body?.data?.text === "string" ? body.data.text : "";
}

const refuse = (message: string): FrameAnswer => ({ ok: false, error: { code: "unavailable", message } });

export function useAppDictation({
  projectId,
  postResult,
}: {
  projectId: string | null;
  postResult(id: string, answer: FrameAnswer): void;
}) {
  const [phase, setPhase] = useState<DictationPhase | null>(null);
  const current = useRef<Dictation | null>(null);
  // Holds the newest callback, so begin keeps its identity across renders and a recording that
  // outlasts a render still answers through the current postResult.
  const post = useRef(postResult);
  post.current = postResult;

  // Every refusal posts an answer under the request's id, so the asking app is not left waiting.
  const begin = useCallback(
    (request: { id: string; payload: unknown }) => {
      // The payload comes from the app and is unchecked; a null one gives undefined, and
      // dictationSeconds receives whatever was sent.
      const asked = (request.payload as { maxSeconds?: unknown } | null)?.maxSeconds;
      if (!projectId) return post.current(request.id, refuse("Voice input needs a project."));
      if (typeof MediaRecorder === "undefined")
        return post.current(request.id, refuse("This browser cannot record audio."));
      if (open) return post.current(request.id, refuse("Another voice input is open."));
      // Taken before the person presses Record, so the reported time includes their wait on the
      // open sheet.
      const askedAt = Date.now();
      const dictation = createDictation({
        maxSeconds: dictationSeconds(asked),
        capture: captureDictationAudio,
        // Uses the project from when begin ran; a later change of projectId does not redirect this
        // upload.
        transcribe: (file) => transcribe(projectId, file),
        now: Date.now,
        every: (ms, fn) => {
          const handle = window.setInterval(fn, ms);
          return () => window.clearInterval(handle);
        },
        onChange: (next) => {
          if (next.kind === "closed") {
            // Both checks compare identity, so a late close from an earlier dictation cannot
            // release the slot or the ref of a newer one.
            if (open === dictation) open = null;
            if (current.current === dictation) current.current = null;
            setPhase(null);
          } else setPhase(next);
        },
        answer: (result) => {
          // Telemetry gets "text" or the error code and the elapsed time, not the words spoken.
          recordTelemetry("voice", "miniapp.dictation.answered", {
            outcome: result.ok ? "text" : result.error.code,
            elapsedMs: Date.now() - askedAt,
          });
          post.current(request.id, result);
        },
      });
      // Nothing is awaited between the check of open and this line, so two requests cannot both
      // pass the check.
      open = dictation;
      current.current = dictation;
      setPhase(dictation.phase);
    },
    [projectId],
  );
  const dispose = useCallback(() => current.current?.dispose(), []);
  // dispose never changes identity, so this cleanup runs on unmount and not on ordinary renders.
  useEffect(() => dispose, [dispose]);
  // Reading the ref while rendering works because each change to it is paired with a setPhase,
  // which brings the render.
  const dictation = current.current;
  const sheet = phase && dictation ? <DictationSheet phase={phase} dictation={dictation} /> : null;
  return { begin, dispose, sheet };
}

/**
 * Close is offered in every phase. Starting, transcribing and notice offer nothing else, and a
 * retry is possible only after no speech or a failure.
 */
function DictationSheet({ phase, dictation }: { phase: DictationPhase; dictation: Dictation }) {
  const line =
    phase.kind === "recording"
      ? `Recording… ${phase.seconds} s of ${dictation.maxSeconds} s`
      : phase.kind === "starting"
        ? "Starting the microphone…"
        : phase.kind === "transcribing"
          ? "Writing down what you said…"
          : phase.kind === "no_speech"
            ? "No speech was heard."
            : phase.kind === "failed" || phase.kind === "notice"
              ? phase.message
              : "The app asks for voice input. Press Record and speak.";
  return (
    <div
      role="dialog"
      aria-label="Voice input"
      className="absolute inset-x-0 bottom-0 z-10 flex flex-col gap-2 border-border border-t bg-background p-4 shadow-lg"
    >
      <p className="m-0 text-sm" aria-live="polite">
        {line}
      </p>
      <div className="flex gap-2">
        {phase.kind === "ready" ? (
          <button type="button" className="rounded border px-3 py-1 text-sm" onClick={dictation.start}>
            Record
          </button>
        ) : null}
        {phase.kind === "recording" ? (
          <button type="button" className="rounded border px-3 py-1 text-sm" onClick={dictation.stop}>
            Stop
          </button>
        ) : null}
        {phase.kind === "no_speech" || phase.kind === "failed" ? (
          <button type="button" className="rounded border px-3 py-1 text-sm" onClick={dictation.retry}>
            Try again
          </button>
        ) : null}
        <button type="button" className="rounded border px-3 py-1 text-sm" onClick={dictation.close}>
          Close
        </button>
      </div>
    </div>
  );
}
