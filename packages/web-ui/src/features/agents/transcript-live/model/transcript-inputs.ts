/*
 * Keeps one cached SessionInputList per target and reconciles its writers: first-page reads, sends
 * and older pages. Rows are matched by clientNonce, not id, because the optimistic row and the
 * service's answer have different ids. Session, native session, lease id and lease epoch together
 * tell whether two lists describe the same run, and rows are not merged across a difference.
 * Requests overlap, so each writer looks at the cache again after its await. The merge detects
 * changed rows by object reference, so cached rows must be replaced, not mutated.
 */
import { isWireId, type TranscriptTarget } from "@pelu/contracts/sessions";
import {
  SESSION_INPUT_ROUTES,
  type SessionInput,
  type SessionInputList,
  type SessionInputSend,
} from "@pelu/contracts/session-inputs";
import { type QueryCache, type QueryClient, type QueryKey, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { type ApiFetch, ApiError, bindRoute } from "../../../../lib/api";
import { runBackgroundRead } from "../../../../lib/lanes";

// What people write to a live agent: a target's inputs in the account's query cache, sends with
// an optimistic row that survives lost connections without duplicates, and older history.

export const INPUT_MESSAGES = {
  uncertain:
    "The connection ended before acknowledgement. Retry checks the same message without adding a duplicate.",
  stuck: "Earlier input history did not advance. Try again.",
  olderFailed: "Earlier input history could not be loaded. Try again.",
} as const;

const routes = {
  session: { read: SESSION_INPUT_ROUTES.sessionList, send: SESSION_INPUT_ROUTES.sessionSend },
  agent: { read: SESSION_INPUT_ROUTES.agentList, send: SESSION_INPUT_ROUTES.agentSend },
  projectRole: { read: SESSION_INPUT_ROUTES.projectRoleList, send: SESSION_INPUT_ROUTES.projectRoleSend },
};

/** The target as its inputs list is keyed: a session, or a role as far as it is known. */
export type InputTarget =
  { sessionId: string } | { projectId: string | null; roleKey: string | null; agentUserId: string | null };

export function inputTargetOf(
  projectId: string | null | undefined,
  target: TranscriptTarget | null,
): InputTarget {
  // A session id is enough by itself, so the project is dropped: the same session opened with
  // project "p1" or with none shares one cached list.
  if (target && "sessionId" in target) return { sessionId: target.sessionId };
  // Missing parts become null, so an undefined and a null project give the same key, and the key
  // survives being turned into JSON text and back.
  return {
    projectId: projectId ?? null,
    roleKey: target && "roleKey" in target ? target.roleKey : null,
    agentUserId: target && "agentUserId" in target ? target.agentUserId : null,
  };
}

export const inputsKey = (target: InputTarget) => ["agent-transcript-inputs", target] as const;

/**
 * The keys of the cached input lists that belong to a session: its own, and those of role targets
 * whose project and role key, where they name one, are the session's (a role key may be its id).
 */
export function transcriptInputKeysForSession(
  cache: QueryCache,
  session: { id: string; projectId: string; roleKey: string | null },
): QueryKey[] {
  // A null project or role matches any session, and agentUserId is not compared. A target that
  // holds only an agent user id is therefore returned for every session.
  const belongs = (target: InputTarget) =>
    "sessionId" in target
      ? target.sessionId === session.id
      : (!target.projectId || target.projectId === session.projectId) &&
        (!target.roleKey || target.roleKey === session.roleKey || target.roleKey === session.id);
  return cache
    .findAll({ queryKey: ["agent-transcript-inputs"] })
    .map((query) => query.queryKey)
    .filter((key) => typeof key[1] === "object" && key[1] !== null && belongs(key[1] as InputTarget));
}

/**
 * The nonces of the inputs the list holds as waiting that the transcript already shows delivered
 * (a message made from the input carries its nonce).
 */
export function takenWhileWaiting(
  transcript: { entries: Readonly<Record<string, { kind: string; clientNonce?: string }>> },
  inputs: readonly SessionInput[],
): string[] {
  const delivered = new Set<string>();
  for (const entry of Object.values(transcript.entries))
    if (entry.kind === "message" && entry.clientNonce) delivered.add(entry.clientNonce);
  // Only pending rows count; submitting and uncertain rows are left to the send that made them and
  // the read that follows it.
  return inputs
    .filter((input) => input.status === "pending" && delivered.has(input.clientNonce))
    .map((input) => input.clientNonce);
}

/**
 * A message the agent took after waiting shows in the transcript before the list hears of it: the
 * list is read again, so the message no longer reads as waiting.
 */
export function useRereadTakenInputs(
  transcript: Parameters<typeof takenWhileWaiting>[0],
  inputs: readonly SessionInput[],
  target: InputTarget,
): void {
  const client = useQueryClient();
  // Joined to text so that the effect runs when the set of nonces changes, not on each new array.
  // If the list read again still says pending, the text is the same and no loop starts.
  const taken = takenWhileWaiting(transcript, inputs).join(",");
  const keyText = JSON.stringify(inputsKey(target));
  useEffect(() => {
    if (taken === "") return;
    void client.invalidateQueries({ queryKey: JSON.parse(keyText), exact: true });
  }, [client, keyText, taken]);
}

/**
 * Status 0 marks an error raised before any request was made.
 */
function checked(id: string | null | undefined, what: string): string {
  if (!id || !isWireId(id))
    throw new ApiError({ status: 0, code: "invalid_id", message: `That ${what} id is not valid.` });
  return id;
}

export async function fetchTranscriptInputs(
  apiFetch: ApiFetch,
  target: InputTarget,
  before?: string,
  init: { signal?: AbortSignal } = {},
): Promise<SessionInputList> {
  const options = { init };
  // The order of the checks picks the route: a session id first, then the agent alone when there
  // is no project, then project and role. postInput follows the same order, so a target reads and
  // writes through matching routes.
  if ("sessionId" in target) {
    const param = { sessionId: checked(target.sessionId, "session") };
    return bindRoute(apiFetch, routes.session.read).fetch(
      { param, query: { before, attachments: "session" } },
      options,
    );
  }
  if (target.projectId === null) {
    const agentUserId = checked(target.agentUserId, "agent");
    return bindRoute(apiFetch, routes.agent.read).fetch({ query: { agentUserId, before } }, options);
  }
  const param = { projectId: checked(target.projectId, "project") };
  const query = {
    roleKey: target.roleKey ?? undefined,
    agentUserId: target.agentUserId ?? undefined,
    before,
  };
  return bindRoute(apiFetch, routes.projectRole.read).fetch({ param, query }, options);
}

/**
 * An invalid id throws here directly instead of rejecting a promise, so callers need the call
 * itself inside their try.
 */
function postInput(apiFetch: ApiFetch, target: InputTarget, sent: SessionInputSend): Promise<SessionInput> {
  // A send that names no mode steers, as the service reads it.
  const input = { ...sent, mode: sent.mode ?? "steer" };
  if ("sessionId" in target) {
    const param = { sessionId: checked(target.sessionId, "session") };
    return bindRoute(apiFetch, routes.session.send).fetch({ param, json: input });
  }
  if (target.projectId === null) {
    const agentUserId = checked(target.agentUserId, "agent");
    return bindRoute(apiFetch, routes.agent.send).fetch({ json: { ...input, agentUserId } });
  }
  const param = { projectId: checked(target.projectId, "project") };
  const json = {
    ...input,
    ...(target.roleKey ? { roleKey: target.roleKey } : {}),
    ...(target.agentUserId ? { agentUserId: target.agentUserId } : {}),
  };
  return bindRoute(apiFetch, routes.projectRole.send).fetch({ param, json });
}

const optimistic = (input: { id: string }) => input.id.startsWith("pending:");
/**
 * A missing list matches nothing, but null fields equal each other, so two lists without a session
 * count as the same.
 */
const sameIdentity = (a: SessionInputList | undefined, b: SessionInputList | undefined) =>
  a !== undefined &&
  b !== undefined &&
  a.sessionId === b.sessionId &&
  a.nativeSessionId === b.nativeSessionId &&
  a.leaseId === b.leaseId &&
  a.leaseEpoch === b.leaseEpoch;
/**
 * Equal or unreadable times give false, and in both uses that lets the incoming row win.
 */
const later = (a: string, b: string) => Date.parse(a) > Date.parse(b);

/**
 * Used when a row must be shown before any read has finished: no cursor, so no older page can be
 * asked for, and neither mode is offered until the service answers.
 */
function localList(input: SessionInput): SessionInputList {
  return {
    sessionId: null,
    nativeSessionId: null,
    leaseId: null,
    leaseEpoch: null,
    nextCursor: null,
    availability: { steer: { available: false }, queue: { available: false } },
    inputs: [input],
  };
}

/** One input into a list; a consumed row, or a fresher service row, is never overwritten. */
export function upsertSessionInput(
  list: SessionInputList | undefined,
  input: SessionInput,
): SessionInputList {
  if (!list) return localList(input);
  const index = list.inputs.findIndex((held) => held.clientNonce === input.clientNonce);
  const held = index < 0 ? undefined : list.inputs[index];
  // A held service row updated at 10:00:05 beats an incoming one from 10:00:03. An optimistic held
  // row never wins this way, since its time comes from the local clock, and an incoming submitting
  // row is a new attempt that replaces all but a consumed row.
  if (held) {
    if (held.status === "consumed") return list;
    // Times are compared as instants: "…00.5Z" is after "…00Z", and offsets other than Z count.
    const fresher =
      input.status !== "submitting" &&
      !optimistic(held) &&
      held.status !== "submitting" &&
      later(held.updatedAt, input.updatedAt);
    if (fresher) return list;
  }
  const inputs = [...list.inputs];
  if (index < 0) inputs.push(input);
  else inputs[index] = input;
  return { ...list, inputs };
}

/** A fresh first page against the held list, keeping what changed while the read ran. */
export function mergeTranscriptInputs(
  held: SessionInputList | undefined,
  page: SessionInputList,
  atStart: SessionInputList | undefined,
): SessionInputList {
  // Rows of another run are not carried over; the page replaces the list whole, a locally made one
  // included.
  if (!held || !sameIdentity(held, page)) return page;
  const startRows = new Map((atStart?.inputs ?? []).map((input) => [input.clientNonce, input]));
  // True for a row replaced or added since the read began, which the page may be too old to know
  // about.
  const touched = (input: SessionInput) => startRows.get(input.clientNonce) !== input;
  const heldByNonce = new Map(held.inputs.map((input) => [input.clientNonce, input]));
  const expanded = held.historyExpanded === true;
  const inputs = page.inputs.map((fetched) => {
    const mine = heldByNonce.get(fetched.clientNonce);
    // The service now knows this input, so its row replaces the local one.
    if (!mine || optimistic(mine) || mine.status === "submitting") return fetched;
    // If a row was pending when the read began and a send's answer replaced it meanwhile, the
    // page's older copy must not undo that.
    return touched(mine) || mine.status === "consumed" || later(mine.updatedAt, fetched.updatedAt)
      ? mine
      : fetched;
  });
  const onPage = new Set(page.inputs.map((input) => input.clientNonce));
  for (const mine of held.inputs) {
    if (onPage.has(mine.clientNonce)) continue;
    // Other held rows missing from the page are dropped. Consumed ones stay only after older
    // history was loaded, or each reread would throw that history away.
    if (optimistic(mine) || touched(mine) || (expanded && mine.status === "consumed")) inputs.push(mine);
  }
  return {
    ...page,
    ...(held.historyExpanded === undefined ? {} : { historyExpanded: held.historyExpanded }),
    nextCursor: expanded ? held.nextCursor : page.nextCursor,
    inputs,
  };
}

/** A target's first page read again and merged with what the list holds, as its query reads it. */
export async function readInputsList(
  client: QueryClient,
  apiFetch: ApiFetch,
  target: InputTarget,
  options: { signal?: AbortSignal; background?: boolean } = {},
): Promise<SessionInputList> {
  // Must be taken before the request starts, as it is the baseline for finding rows that changed
  // during it.
  const atStart = client.getQueryData<SessionInputList>(inputsKey(target));
  const read = ({ signal }: { signal?: AbortSignal }) =>
    fetchTranscriptInputs(apiFetch, target, undefined, signal ? { signal } : {});
  const page = options.background
    ? await runBackgroundRead(read, options.signal)
    : await read(options.signal ? { signal: options.signal } : {});
  return mergeTranscriptInputs(client.getQueryData(inputsKey(target)), page, atStart);
}

export type InputAuthor = { id: string; name: string } | null;

/** Sends one input: optimistic row first, then the service's answer or a failed or uncertain row. */
export async function sendTranscriptInput(
  client: QueryClient,
  apiFetch: ApiFetch,
  target: InputTarget,
  author: InputAuthor,
  input: SessionInputSend,
): Promise<SessionInput> {
  const key = inputsKey(target);
  // A read already under way could finish later and overwrite the optimistic row.
  await client.cancelQueries({ queryKey: key });
  const remembered = client.getQueryData<SessionInputList>(key);
  // On a retry this is the row of the earlier attempt: it lends its createdAt, and comes back if
  // the send fails.
  const before = remembered?.inputs.find((held) => held.clientNonce === input.clientNonce);
  const now = new Date().toISOString();
  const row = (status: SessionInput["status"], message?: string): SessionInput => ({
    id: `pending:${input.clientNonce}`,
    clientNonce: input.clientNonce,
    status,
    text: input.text,
    mode: input.mode ?? "steer",
    attachments: input.attachments ?? [],
    skills: input.skills ?? [],
    author,
    createdAt: before?.createdAt ?? now,
    updatedAt: new Date().toISOString(),
    ...(message === undefined ? {} : { message }),
  });
  if (author)
    client.setQueryData<SessionInputList>(key, (list) => upsertSessionInput(list, row("submitting")));
  try {
    const answer = await postInput(apiFetch, target, input);
    const current = client.getQueryData<SessionInputList>(key);
    // If the run changed during the send, the answer belongs to the old one and stays out of the
    // new list.
    if (!remembered || sameIdentity(current, remembered))
      client.setQueryData<SessionInputList>(key, (list) => upsertSessionInput(list, answer));
    return answer;
  } catch (error) {
    client.setQueryData<SessionInputList>(key, (list) => {
      if (!list) return list;
      const rest = list.inputs.filter((held) => held.clientNonce !== input.clientNonce);
      const restored = { ...list, inputs: before ? [...rest, before] : rest };
      if (!author || (remembered && !sameIdentity(list, remembered))) return restored;
      const status = error instanceof ApiError ? error.status : 0;
      // A 422 is a definite refusal and shows its own message. A 408, a 503 or a lost connection
      // leaves open whether the input arrived, so the row becomes uncertain.
      const failed = status >= 400 && status <= 499 && status !== 408;
      const message = failed && error instanceof Error ? error.message : INPUT_MESSAGES.uncertain;
      return upsertSessionInput(restored, row(failed ? "failed" : "uncertain", message));
    });
    throw error;
  } finally {
    // Runs after success and failure alike. If an uncertain input did arrive, the page brings its
    // service row, which replaces the optimistic one with the same nonce.
    void client.invalidateQueries({ queryKey: key, exact: true });
  }
}

/**
 * Loads in flight per client, held weakly so that a discarded client can be collected.
 */
const running = new WeakMap<QueryClient, Set<string>>();

/** Loads the page before the held list's cursor; answers the error message, or null. */
export async function loadOlderInputs(
  client: QueryClient,
  apiFetch: ApiFetch,
  target: InputTarget,
): Promise<string | null> {
  const key = inputsKey(target);
  const held = client.getQueryData<SessionInputList>(key);
  if (!held?.nextCursor) return null;
  const identity = JSON.stringify([key, held.sessionId, held.nativeSessionId, held.leaseId, held.leaseEpoch]);
  const runs = running.get(client) ?? new Set<string>();
  running.set(client, runs);
  // A second caller gets null at once, so null means no error, not that a page was added.
  if (runs.has(identity)) return null;
  runs.add(identity);
  try {
    const page = await fetchTranscriptInputs(apiFetch, target, held.nextCursor);
    // Accepting an unchanged cursor would make each later call fetch the same page again.
    if (sameIdentity(page, held) && page.nextCursor === held.nextCursor) return INPUT_MESSAGES.stuck;
    client.setQueryData<SessionInputList>(key, (current) => {
      // The page is added only if it still fits directly before the held rows: same run, and a
      // cursor that no other write has moved. Otherwise it is dropped.
      if (!current || !sameIdentity(current, page) || current.nextCursor !== held.nextCursor) return current;
      const known = new Set(current.inputs.map((input) => input.clientNonce));
      // Held rows win over the page's copies, as they may be newer.
      const older = page.inputs.filter((input) => !known.has(input.clientNonce));
      return {
        ...current,
        historyExpanded: true,
        nextCursor: page.nextCursor,
        inputs: [...older, ...current.inputs],
      };
    });
    return null;
  } catch {
    return INPUT_MESSAGES.olderFailed;
  } finally {
    runs.delete(identity);
  }
}
