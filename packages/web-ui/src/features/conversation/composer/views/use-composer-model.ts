import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { appToast } from "../../../../components";
import { randomUuid } from "../../../../lib/ids";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { rememberReturnReplyTarget, useSendMessage } from "../../chat";
import { earlierChatKeyOf } from "../../chat-identity";
import {
  type AttachmentTray,
  consumedAttachmentIds,
  createAttachmentTray,
  type DraftAttachment,
  messageAttachmentOf,
  moveSavedPayloads,
  sizeNoticeEntry,
  storedAttachments,
  uploadSendParts,
  uploadsPending,
} from "../model/attachments";
import { audienceOf, type GroupMentionDraft, unlessSame } from "../model/composer-audience";
import { carryComposerDraft, readComposerDraft, saveComposerDraft } from "../model/composer-drafts";
import { draftEntries } from "../model/draft-entries";
import { registerOpenComposer } from "../model/draft-port";
import {
  collectMentionTargets,
  mergeMentionTargets,
  type NodeJson,
  resolveTypedMentions,
  serializeDocument,
  textToDocument,
} from "../model/message-text";
import type { NotifyAudience } from "../model/notify-confirmation";
import type { ComposerProps } from "./composer-props";
import type { ComposerInputHandle } from "./composer-input";
import { registerRecordingTray } from "./recording-trays";
import { useComposerTextInsertion } from "./use-composer-text-insertion";
import { playVoiceHandOff } from "./voice-hand-off";

const SEND_FAILED_TITLE = "The message could not be sent.";

type Refs = {
  input: RefObject<ComposerInputHandle | null>;
  root: RefObject<HTMLDivElement | null>;
  latest: RefObject<ComposerProps>;
  docRef: RefObject<NodeJson>;
  /** What a message put back into this composer replied to, until the next send. */
  returnedReply: RefObject<unknown>;
};

const replyIdOf = (target: unknown): string | null => {
  const id = (target as { messageId?: unknown } | null)?.messageId;
  return typeof id === "string" ? id : null;
};

/** The scope's restored draft: its first document and its tray, kept in step with what the field holds. */
function useComposerDraft(
  props: ComposerProps,
  refs: Refs,
  toastError: (title: string, description?: string) => void,
) {
  const { input, latest, docRef } = refs;
  const queryClient = useQueryClient();
  const carriedFrom = useRef<string | null>(null);
  const restored = useMemo(() => {
    // A draft typed while the chat still went by its earlier key comes along to its key now.
    const [chatKey = "", ...rest] = props.scopeKey.split("#");
    const earlier = earlierChatKeyOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), chatKey);
    const from = [earlier, ...rest].join("#");
    if (earlier !== null && carryComposerDraft(props.userId, from, props.scopeKey))
      carriedFrom.current = from;
    return readComposerDraft(props.userId, props.scopeKey);
  }, [queryClient, props.userId, props.scopeKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first document comes from the restored draft only
  const initialDocument = useMemo(() => {
    const snapshot = restored.editor?.doc as NodeJson | undefined;
    if (snapshot && restored.editor?.text === restored.text) return snapshot;
    const members = mergeMentionTargets(props.members, restored.mentionTargets);
    return textToDocument(restored.text, { members, channels: props.channels });
  }, [restored]);
  docRef.current ??= initialDocument;
  if (refs.returnedReply.current === undefined) refs.returnedReply.current = restored.replyTo ?? null;
  const [tray] = useState(() =>
    createAttachmentTray(
      {
        userId: props.userId,
        scopeKey: props.scopeKey,
        channelId: props.channelId,
        files: props.files,
        payloads: props.payloads,
        toastError: (title, description) => toastError(title, description),
        isRecording: (id) => props.recorder.holds(id),
      },
      draftEntries(restored.attachments),
    ),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tray is made once for its place
  useEffect(() => {
    // Its files kept on the device come along before the tray looks for them.
    const from = carriedFrom.current;
    const moved =
      from === null ? null : moveSavedPayloads(props.payloads, props.userId, from, props.scopeKey);
    void Promise.resolve(moved?.catch(() => {})).then(() => tray.restoreSaved());
    return () => tray.close();
  }, [tray]);
  useEffect(
    () => registerRecordingTray(props.userId, props.scopeKey, tray),
    [props.userId, props.scopeKey, tray],
  );
  // An unsent message put back into this composer: its uploaded files as chips, its text in the
  // field, and the files that only this device has as chips to upload again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the field is read through its handle when a return arrives
  useEffect(
    () =>
      registerOpenComposer(props.userId, props.scopeKey, {
        putAttachments: (items) => tray.put(draftEntries(items)),
        receiveReturn: ({ body, replyTo }) => {
          if (replyTo !== null) refs.returnedReply.current = replyTo;
          if (body !== "") input.current?.insertText(body);
          void tray.restoreSaved();
        },
      }),
    [props.userId, props.scopeKey, tray],
  );
  // Text sent to this chat from other screens joins what the field holds.
  useComposerTextInsertion({
    channelKey: props.scopeKey,
    enabled: true,
    currentText: () =>
      serializeDocument(input.current?.document() ?? docRef.current, latest.current.channels),
    editor: () => input.current,
    container: () => refs.root.current,
  });
  const save = (current: NodeJson, attached: readonly DraftAttachment[]) => {
    const text = serializeDocument(current, latest.current.channels);
    const mentionTargets = collectMentionTargets(current);
    saveComposerDraft(props.userId, props.scopeKey, {
      text: text.trim() === "" ? "" : text,
      replyTo: refs.returnedReply.current ?? null,
      attachments: storedAttachments(attached),
      ...(mentionTargets.length > 0 ? { mentionTargets } : {}),
      ...(text.trim() === "" ? {} : { editor: { text, doc: current } }),
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: saves read the field's current document
  useEffect(
    () => tray.subscribe(() => save(input.current?.document() ?? docRef.current, tray.entries())),
    [tray],
  );
  return { initialDocument, tray, save };
}

const RECORDING_STATES: readonly (string | undefined)[] = ["recording", "paused", "finishing"];

/**
 * Send pressed during a recording ends it, and presses send again once the memo has reached the
 * tray and its upload has ended; a memo the tray keeps back stays with the recorder, and the
 * message waits with it. Answers whether the send waits for the recording.
 */
function sendAfterRecording(
  props: ComposerProps,
  tray: AttachmentTray,
  waiting: { current: boolean },
  again: () => void,
): boolean {
  const { recorder, userId, scopeKey } = props;
  const stateOf = () => recorder.snapshot(userId, scopeKey)?.state;
  if (!RECORDING_STATES.includes(stateOf())) return false;
  if (waiting.current) return true;
  waiting.current = true;
  const uploaded = () => {
    if (tray.entries().some((entry) => entry.kind === "voice-uploading" && entry.state === "uploading"))
      return false;
    offTray?.();
    waiting.current = false;
    again();
    return true;
  };
  let offTray: (() => void) | undefined;
  const offRecorder = recorder.subscribe(() => {
    const state = stateOf();
    if (RECORDING_STATES.includes(state)) return;
    offRecorder();
    if (state !== undefined) waiting.current = false;
    else if (!uploaded()) offTray = tray.subscribe(uploaded);
  });
  recorder.stop(userId, scopeKey);
  return true;
}

export const MEMO_NOT_KEPT = "This voice memo is not saved on this device. Retry its upload, then send.";

/**
 * A memo whose bytes this device could not keep cannot wait in the upload-send outbox, which
 * uploads from those copies: the message stays here and leaves once the memo has uploaded from
 * memory, and a memo whose upload failed is named at once. Answers whether the send waits.
 */
function waitForUnkeptMemos(
  tray: AttachmentTray,
  watching: { current: boolean },
  toastError: (title: string) => void,
  again: () => void,
): boolean {
  const unkept = () =>
    tray.entries().filter((entry) => entry.kind === "voice-uploading" && !entry.durable) as {
      state: "uploading" | "error";
    }[];
  if (unkept().length === 0) return false;
  if (unkept().some((entry) => entry.state === "error")) {
    toastError(MEMO_NOT_KEPT);
    return true;
  }
  if (watching.current) return true;
  watching.current = true;
  const off = tray.subscribe(() => {
    if (unkept().some((entry) => entry.state === "uploading")) return;
    off();
    watching.current = false;
    again();
  });
  return true;
}

/** The send: straight to the chat, or to the upload-send outbox when it carries files. */
function useComposerSend(
  props: ComposerProps,
  refs: Refs,
  tray: AttachmentTray,
  toastError: (title: string, description?: string) => void,
) {
  const { input, latest, docRef } = refs;
  const chatKey = props.scopeKey.split("#")[0]!;
  const send = useSendMessage(chatKey, { channelId: props.channelId, orgId: props.orgId ?? null });
  // Ends a hand-off watch when the composer goes away.
  const alive = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    alive.current = controller;
    return () => controller.abort();
  }, []);
  const [confirming, setConfirming] = useState<NotifyAudience | null>(null);
  const waiting = (attached: readonly DraftAttachment[]) =>
    sizeNoticeEntry(attached) !== null || (!props.queueUploadSend && uploadsPending(attached));

  // While a send's snippets upload, another press waits for them.
  const snippetsUploading = useRef(false);
  const uploadSnippetsThenDeliver = (attached: readonly DraftAttachment[]) => {
    if (snippetsUploading.current) return;
    snippetsUploading.current = true;
    tray
      .resolveFilesAttachment(attached)
      ?.then(
        () => deliver(),
        (error: unknown) =>
          toastError(SEND_FAILED_TITLE, error instanceof Error && error.message ? error.message : undefined),
      )
      .finally(() => {
        snippetsUploading.current = false;
      });
  };

  // A member's name typed in full and never picked still notifies that member: the sent row shows
  // it as a mention.
  const mentionedIn = (doc: NodeJson) => resolveTypedMentions(doc, latest.current.members);

  const deliver = () => {
    if (snippetsUploading.current) return;
    let clearNow: (() => void) | undefined;
    const current = input.current?.document() ?? docRef.current;
    const body = serializeDocument(current, latest.current.channels).trim();
    const attached = tray.entries();
    const attachment = messageAttachmentOf(attached);
    const sendParts = uploadSendParts(attached);
    // A memo still uploading goes to the outbox as an unfinished file does, so the send is kept.
    const withFiles = sendParts.parts.some((part) => part.kind === "file" || part.file === undefined);
    if (body === "" && attachment === null && !withFiles) return;
    // Without the outbox a message waits for its uploads.
    if (waiting(attached)) return;
    if (waitForUnkeptMemos(tray, unkeptWatch, toastError, () => alive.current.signal.aborted || deliver()))
      return;
    const mentionTargets = collectMentionTargets(mentionedIn(current));
    const clientNonce = randomUuid();
    // A message put back with its reply goes out as that reply again, and comes back with it too.
    const replyToMessageId = props.replyToMessageId ?? replyIdOf(refs.returnedReply.current);
    if (replyToMessageId)
      rememberReturnReplyTarget(props.userId, clientNonce, { messageId: replyToMessageId });
    // The chips are measured before the send takes them out of the strip.
    const handOffMemos = () =>
      playVoiceHandOff({
        strip: refs.root.current?.querySelector("[data-composer-attachments]") ?? null,
        itemId: `message:${clientNonce}`,
        memos: sendParts.memos,
        signal: alive.current.signal,
      });
    const queued =
      withFiles &&
      props.queueUploadSend?.({
        clientNonce,
        body,
        ...(mentionTargets.length > 0 ? { mentionTargets } : {}),
        replyToMessageId,
        parts: sendParts.parts,
        files: tray.runningUploads(attached.map((entry) => entry.id)),
      }) === true;
    if (queued) {
      handOffMemos();
      tray.handOff(attached.map((entry) => entry.id));
      latest.current.onSent?.();
    } else {
      // The outbox refused it, so the message still waits for its uploads.
      if (uploadsPending(attached)) return;
      // Snippets go up as files first; the text stays in the field until they have.
      if (attached.some((entry) => entry.kind === "snippet" && !entry.uploadedFile)) {
        uploadSnippetsThenDeliver(attached);
        return;
      }
      handOffMemos();
      // The field empties as the row shows, in the key's own task rather than in the frame.
      clearNow = input.current?.clearSent();
      send.mutate({
        body,
        clientNonce,
        ...(mentionTargets.length > 0 ? { mentionTargets } : {}),
        ...(replyToMessageId ? { replyToMessageId } : {}),
        attachment,
        ...(clearNow ? { onLeft: clearNow } : {}),
      });
      tray.consume(consumedAttachmentIds(attached, attachment));
      latest.current.onSent?.();
    }
    // The field empties itself before the next paint, once the send has left; its change then
    // saves the empty draft.
    refs.returnedReply.current = null;
    clearNow ??= input.current?.clearSent();
  };

  const recordingEnds = useRef(false);
  const unkeptWatch = useRef(false);
  const submit = () => {
    if (sendAfterRecording(props, tray, recordingEnds, () => alive.current.signal.aborted || submit()))
      return;
    if (waiting(tray.entries())) return;
    const current = mentionedIn(input.current?.document() ?? docRef.current);
    const reach = audienceOf(current, latest.current.members, props.userId, latest.current.onlineUserIds);
    if (reach && reach.audience.people.length + reach.audience.agents.length >= 5) {
      setConfirming(reach.audience);
      return;
    }
    deliver();
  };
  return { deliver, submit, confirming, setConfirming };
}

/** A scope's composer: its draft and tray, the group-mention notice, and the send. */
export function useComposerModel(props: ComposerProps) {
  const toastError =
    props.toastError ??
    ((title: string, description?: string) => appToast.error(title, description ? { description } : {}));
  const latest = useRef(props);
  latest.current = props;
  const refs: Refs = {
    input: useRef<ComposerInputHandle | null>(null),
    root: useRef<HTMLDivElement | null>(null),
    latest,
    // The document lives in the field; the composer keeps the last one it was told of, and renders
    // again only when what it shows from it (the group-mention notice) changes.
    docRef: useRef<NodeJson>(null as unknown as NodeJson),
    // Undefined until the restored draft says what it replied to.
    returnedReply: useRef<unknown>(undefined),
  };
  const { initialDocument, tray, save } = useComposerDraft(props, refs, toastError);
  const entries = useSyncExternalStore(tray.subscribe, tray.entries);
  const [group, setGroup] = useState<GroupMentionDraft | null>(() =>
    audienceOf(initialDocument, props.members, props.userId, props.onlineUserIds),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the notice follows the members; the document is read as it is now
  useEffect(() => {
    setGroup(unlessSame(audienceOf(refs.docRef.current, props.members, props.userId, props.onlineUserIds)));
  }, [props.members, props.userId, props.onlineUserIds]);
  const sending = useComposerSend(props, refs, tray, toastError);
  const onDocument = (next: NodeJson) => {
    refs.docRef.current = next;
    const now = latest.current;
    setGroup(unlessSame(audienceOf(next, now.members, now.userId, now.onlineUserIds)));
    save(next, tray.entries());
  };
  // A file held by the size notice goes nowhere until the person answers it.
  const sizeHeld = sizeNoticeEntry(entries);
  const blocked = sizeHeld !== null || (!props.queueUploadSend && uploadsPending(entries));
  return { ...refs, ...sending, initialDocument, tray, entries, group, sizeHeld, blocked, onDocument };
}
