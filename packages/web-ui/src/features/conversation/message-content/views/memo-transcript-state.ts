import type { FundingCandidate } from "@pelu/contracts/chat";
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import { appToast, useNow } from "../../../../components";
import { transcriptActionModel } from "../model/memo-views";
import type { TranscriptClient } from "../model/voice-memos";

export const TRANSCRIBE_FAILED_TITLE = "Couldn't transcribe audio";
export const CHOOSE_FUNDING_DESCRIPTION = "Choose which project should fund it on the voice memo.";
export const EMPTY_TRANSCRIPT_TEXT = "No speech was heard in this memo.";

export const READ_FAILED_TEXT = "The transcript could not be loaded.";
const transcriptKey = (fileId: string) => ["voice-transcript", fileId] as const;
// While the service works the transcript is read again at this pace.
const PENDING_POLL_MS = 1_000;
// A disclosure still loading after this long counts as waiting too long.
export const DISCLOSURE_WAIT_MS = 10_000;

type MemoTranscriptState = {
  open: boolean;
  inFlight: boolean;
  candidates: FundingCandidate[];
  errorMessage: string | null;
};
const IDLE: MemoTranscriptState = { open: false, inFlight: false, candidates: [], errorMessage: null };
const memoStates = new Map<string, MemoTranscriptState>();
const memoListeners = new Set<() => void>();
export const memoKey = (channelKey: string, fileId: string) => `${channelKey}\n${fileId}`;
export function patchMemo(key: string, patch: Partial<MemoTranscriptState>): void {
  memoStates.set(key, { ...(memoStates.get(key) ?? IDLE), ...patch });
  for (const listener of [...memoListeners]) listener();
}
function subscribeMemos(listener: () => void): () => void {
  memoListeners.add(listener);
  return () => memoListeners.delete(listener);
}
/** The transcript state of one memo in one chat, shared by its panel and its menu items. */
export function useMemoState(channelKey: string, fileId: string): MemoTranscriptState {
  return useSyncExternalStore(subscribeMemos, () => memoStates.get(memoKey(channelKey, fileId)) ?? IDLE);
}

/** Requests the memo's transcript; a refusal naming projects shows the chooser on the memo. */
export async function requestTranscript(
  queryClient: QueryClient,
  client: TranscriptClient,
  channelKey: string,
  fileId: string,
  options: { projectId?: string; confirmed?: string } = {},
): Promise<boolean> {
  const key = memoKey(channelKey, fileId);
  patchMemo(key, { inFlight: true, errorMessage: null, open: true });
  try {
    const answer = await client.request(fileId, options);
    if (answer.ok) {
      patchMemo(key, { candidates: [] });
      // A read still out may have been answered before the request was stored; its "none" must not
      // land over this answer and stop the polling.
      await queryClient.cancelQueries({ queryKey: transcriptKey(fileId) });
      queryClient.setQueryData(transcriptKey(fileId), answer.artifact);
      return true;
    }
    if (answer.fundingCandidates.length > 0) {
      patchMemo(key, { candidates: answer.fundingCandidates });
      appToast.error(TRANSCRIBE_FAILED_TITLE, { description: CHOOSE_FUNDING_DESCRIPTION });
    } else {
      patchMemo(key, { errorMessage: answer.message });
      appToast.error(TRANSCRIBE_FAILED_TITLE, { description: answer.message || "Please try again." });
    }
    return false;
  } finally {
    patchMemo(key, { inFlight: false });
  }
}

export function useTranscriptRead(client: TranscriptClient, fileId: string) {
  return useQuery({
    queryKey: transcriptKey(fileId),
    queryFn: () => client.read(fileId),
    retry: false,
    refetchInterval: (query) => (query.state.data?.status === "pending" ? PENDING_POLL_MS : false),
  });
}

/** The transcript item of a memo's menus: its label and state, and what pressing it does. */
export function useTranscriptAction({
  channelKey,
  fileId,
  client,
  copyText = (text: string) => navigator.clipboard.writeText(text),
}: {
  channelKey: string;
  fileId: string;
  client: TranscriptClient;
  copyText?: (text: string) => Promise<void>;
}) {
  const queryClient = useQueryClient();
  const read = useTranscriptRead(client, fileId);
  const memo = useMemoState(channelKey, fileId);
  const now = useNow();
  const artifact = read.isError ? undefined : read.data;
  const model = transcriptActionModel({ artifact, readFailed: read.isError, inFlight: memo.inFlight, now });
  const run = async () => {
    if (read.isError && artifact === undefined) {
      await read.refetch();
      return;
    }
    if (artifact?.status === "ready") {
      await copyText(artifact.text.trim()).catch(() => undefined);
      return;
    }
    await requestTranscript(queryClient, client, channelKey, fileId);
  };
  return { ...model, run };
}
