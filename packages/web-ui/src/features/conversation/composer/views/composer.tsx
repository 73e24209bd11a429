import { parseUntrustedValue } from "@pelu/contracts";
import { File as FileIcon, Images, Mic, Pause, Plus, SendHorizontal, Square } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { z } from "zod";
import { appToast, useIsMobile } from "../../../../components";
import { randomUuid } from "../../../../lib/ids";
import type { ChannelReference } from "../../../../lib/links";
import type { ComposerPayloadStore } from "../../../../lib/offline-store";
import { useSendMessage } from "../../chat";
import {
  consumedAttachmentIds,
  uploadSendParts,
  createAttachmentTray,
  type DraftAttachment,
  messageAttachmentOf,
  storedAttachments,
  sizeNoticeEntry,
  uploadsPending,
} from "../model/attachments";
import { readComposerDraft, saveComposerDraft } from "../model/composer-drafts";
import { registerOpenComposer } from "../model/draft-port";
import { keyboardState, subscribeKeyboard } from "../model/keyboard-inset";
import { useComposerTextInsertion } from "./use-composer-text-insertion";
import type { FilesClient } from "../model/files-client";
import {
  collectGroupTags,
  collectMentionTargets,
  mergeMentionTargets,
  type NodeJson,
  type SuggestionMember,
  serializeDocument,
  textToDocument,
} from "../model/message-text";
import type { NotifyAudience } from "../model/notify-confirmation";
import type { RecordingPlacement } from "../model/recording-placement";
import type { VoiceRecorder } from "../model/voice-recorder";
import { playVoiceHandOff } from "./voice-hand-off";
import { useRecordingComposer } from "./voice-recording-bar";
import { AttachmentStrip } from "./attachment-strip";
import { UploadSizeNotice } from "./upload-size-notice";
import { AttachmentTrayOption, AttachmentTrayPane } from "./attachment-tray-pane";
import { recordingHandOver, registerRecordingTray } from "./page-recording";
import { ComposerField } from "./composer-field";
import type { ComposerInputHandle, SlashCommand } from "./composer-input";
import type { PluginReferenceEntry } from "../model/message-text";
import { ComposerLink } from "./composer-link";
import { ComposerEmojiButton } from "./emoji-button";
import {
  AudienceConfirmDialog,
  ComposerToolButton,
  ComposerTouchToolButton,
  type GroupMentionDraft,
  GroupMentionNotice,
  VoiceLevelMeter,
  VoiceMemoButton,
} from "./send-bar";

const TRAY_HEIGHT_PX = 240;

export type ComposerProps = {
  userId: string;
  /** The composer's scope: the chat's key, or the key, "#" and a sub-scope. */
  scopeKey: string;
  channelId: string;
  orgId?: string | null;
  members: readonly SuggestionMember[];
  channels: readonly ChannelReference[];
  /** The host's plugin references: a token it holds becomes a reference chip in the field. */
  plugins?: readonly PluginReferenceEntry[];
  onlineUserIds?: ReadonlySet<string>;
  files: FilesClient;
  payloads: ComposerPayloadStore;
  recorder: VoiceRecorder;
  /** The page's recording bar placement; this composer hides its own conversation's bar. */
  recordingPlacement?: RecordingPlacement;
  replyToMessageId?: string;
  commands?: readonly SlashCommand[];
  onCommand?(command: SlashCommand): void;
  toastError?(title: string, description?: string): void;
  /** Takes a message with files to the account's upload-send outbox; false sends it directly. */
  queueUploadSend?(message: QueuedUploadSend): boolean;
  /** Up in the empty field edits the viewer's last message; answers whether there was one. */
  onEditLast?(): boolean;
};

export type QueuedUploadSend = {
  clientNonce: string;
  body: string;
  mentionTargets?: ReturnType<typeof collectMentionTargets>;
  replyToMessageId: string | null;
  parts: ReturnType<typeof uploadSendParts>["parts"];
};

const storedEntrySchema = z.array(
  z.union([
    z.looseObject({
      kind: z.literal("file"),
      id: z.string(),
      file: z.looseObject({ id: z.string(), name: z.string() }),
    }),
    z.looseObject({
      kind: z.literal("voice"),
      id: z.string(),
      voice: z.looseObject({ kind: z.literal("voice"), files: z.array(z.looseObject({ id: z.string() })) }),
    }),
  ]),
);

function draftEntries(attachments: unknown[]): DraftAttachment[] {
  const parsed = parseUntrustedValue(storedEntrySchema, attachments);
  if (!parsed.ok) return [];
  return parsed.value.map((entry) =>
    entry.kind === "voice"
      ? ({ ...entry, previewUrl: null } as unknown as DraftAttachment)
      : (entry as unknown as DraftAttachment),
  );
}

/** Who a message's group mentions reach, and the agents they leave out. */
function audienceOf(
  doc: NodeJson,
  members: readonly SuggestionMember[],
  selfId: string,
  online: ReadonlySet<string> | undefined,
): GroupMentionDraft | null {
  const groups = collectGroupTags(doc, members);
  if (groups.size === 0) return null;
  const persons = members.filter((member) => !member.group && member.id !== selfId);
  const people = new Set<string>();
  const agents = new Set<string>();
  const onlineOnly = groups.has("here") && !groups.has("channel");
  if (groups.has("channel")) for (const member of persons) if (!member.isAgent) people.add(member.id);
  if (groups.has("here")) {
    for (const member of persons) if (!member.isAgent && online?.has(member.id)) people.add(member.id);
  }
  if (groups.has("agents")) for (const member of persons) if (member.isAgent) agents.add(member.id);
  for (const target of collectMentionTargets(doc)) {
    const member = persons.find((candidate) => candidate.id === target.userId);
    if (member) (member.isAgent ? agents : people).add(member.id);
  }
  const audience: NotifyAudience = { people: [...people], agents: [...agents], onlineOnly };
  const allAgents = persons.filter((member) => member.isAgent).length;
  return { audience, includesAgents: agents.size > 0, excludedAgents: allAgents - agents.size };
}

/** A state update that keeps the shown notice when the new one says the same. */
const unlessSame =
  (next: GroupMentionDraft | null) =>
  (shown: GroupMentionDraft | null): GroupMentionDraft | null =>
    JSON.stringify(shown) === JSON.stringify(next) ? shown : next;

export function Composer(props: ComposerProps) {
  // The field, the tray and the draft belong to one scope: a host that moves to another chat
  // gets a fresh composer instead of carrying this one's text and attachments there.
  return <ScopedComposer key={`${props.userId}\n${props.scopeKey}`} {...props} />;
}

function ScopedComposer(props: ComposerProps) {
  const chatKey = props.scopeKey.split("#")[0]!;
  const send = useSendMessage(chatKey, { channelId: props.channelId, orgId: props.orgId ?? null });
  const toastError =
    props.toastError ??
    ((title: string, description?: string) => appToast.error(title, description ? { description } : {}));
  const input = useRef<ComposerInputHandle | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Ends a hand-off watch when the composer goes away.
  const alive = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    alive.current = controller;
    return () => controller.abort();
  }, []);
  const latest = useRef(props);
  latest.current = props;

  const restored = useMemo(
    () => readComposerDraft(props.userId, props.scopeKey),
    [props.userId, props.scopeKey],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first document comes from the restored draft only
  const initialDocument = useMemo(() => {
    const snapshot = restored.editor?.doc as NodeJson | undefined;
    if (snapshot && restored.editor?.text === restored.text) return snapshot;
    const members = mergeMentionTargets(props.members, restored.mentionTargets);
    return textToDocument(restored.text, { members, channels: props.channels });
  }, [restored]);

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
  const entries = useSyncExternalStore(tray.subscribe, tray.entries);
  // The document lives in the field; the composer keeps the last one it was told of, and renders
  // again only when what it shows from it (the group-mention notice) changes.
  const docRef = useRef<NodeJson>(initialDocument);
  const [group, setGroup] = useState<GroupMentionDraft | null>(() =>
    audienceOf(initialDocument, props.members, props.userId, props.onlineUserIds),
  );
  useEffect(() => {
    setGroup(unlessSame(audienceOf(docRef.current, props.members, props.userId, props.onlineUserIds)));
  }, [props.members, props.userId, props.onlineUserIds]);
  const [confirming, setConfirming] = useState<NotifyAudience | null>(null);

  useEffect(() => {
    void tray.restoreSaved();
    return () => tray.close();
  }, [tray]);
  useEffect(
    () => registerRecordingTray(props.userId, props.scopeKey, tray),
    [props.userId, props.scopeKey, tray],
  );

  // An unsent message put back into this composer: its uploaded files as chips, its text in the
  // field, and the files that only this device has as chips to upload again.
  useEffect(
    () =>
      registerOpenComposer(props.userId, props.scopeKey, {
        putAttachments: (items) => tray.put(draftEntries(items)),
        receiveReturn: ({ body }) => {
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
    container: () => root.current,
  });

  const save = (current: NodeJson, attached: readonly DraftAttachment[]) => {
    const text = serializeDocument(current, latest.current.channels);
    const mentionTargets = collectMentionTargets(current);
    saveComposerDraft(props.userId, props.scopeKey, {
      text: text.trim() === "" ? "" : text,
      replyTo: null,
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

  const [seenVoiceChips] = useState(() => new Set<string>());
  const voiceOrigin = useCallback(
    (strip: Element) => strip.parentElement?.querySelector("[data-voice-memo-button]") ?? null,
    [],
  );
  const snapshotOf = () => props.recorder.snapshot(props.userId, props.scopeKey);
  const recording = useSyncExternalStore(props.recorder.subscribe, snapshotOf);

  // A file held by the size notice goes nowhere until the person answers it.
  const sizeHeld = sizeNoticeEntry(entries);
  const blocked = sizeHeld !== null || (!props.queueUploadSend && uploadsPending(entries));

  const deliver = () => {
    const current = input.current?.document() ?? docRef.current;
    const body = serializeDocument(current, latest.current.channels).trim();
    const attached = tray.entries();
    const attachment = messageAttachmentOf(attached);
    const sendParts = uploadSendParts(attached);
    const withFiles = sendParts.parts.some((part) => part.kind === "file");
    if (body === "" && attachment === null && !withFiles) return;
    // Without the outbox a message waits for its uploads.
    if (sizeNoticeEntry(attached) || (!props.queueUploadSend && uploadsPending(attached))) return;
    const mentionTargets = collectMentionTargets(current);
    const clientNonce = randomUuid();
    // The chips are measured before the send takes them out of the strip.
    playVoiceHandOff({
      strip: root.current?.querySelector("[data-composer-attachments]") ?? null,
      itemId: `message:${clientNonce}`,
      memos: uploadSendParts(attached).memos,
      signal: alive.current.signal,
    });
    const queued =
      withFiles &&
      props.queueUploadSend?.({
        clientNonce,
        body,
        ...(mentionTargets.length > 0 ? { mentionTargets } : {}),
        replyToMessageId: props.replyToMessageId ?? null,
        parts: sendParts.parts,
      }) === true;
    if (queued) {
      tray.handOff(attached.map((entry) => entry.id));
    } else {
      // The outbox refused it, so the message still waits for its uploads.
      if (uploadsPending(attached)) return;
      send.mutate({
        body,
        clientNonce,
        ...(mentionTargets.length > 0 ? { mentionTargets } : {}),
        ...(props.replyToMessageId ? { replyToMessageId: props.replyToMessageId } : {}),
        attachment,
      });
      tray.consume(consumedAttachmentIds(attached, attachment));
    }
    // The field empties itself before the next paint, once the send has left; its change then
    // saves the empty draft.
    input.current?.clearSent();
  };

  const submit = () => {
    const attached = tray.entries();
    if (sizeNoticeEntry(attached) || (!props.queueUploadSend && uploadsPending(attached))) return;
    const current = input.current?.document() ?? docRef.current;
    const reach = audienceOf(current, latest.current.members, props.userId, latest.current.onlineUserIds);
    if (reach && reach.audience.people.length + reach.audience.agents.length >= 5) {
      setConfirming(reach.audience);
      return;
    }
    deliver();
  };

  const fileInput = useRef<HTMLInputElement | null>(null);
  const mediaInput = useRef<HTMLInputElement | null>(null);
  const touch = useIsMobile();
  const [trayOpen, setTrayOpen] = useState(false);
  // The tray stands where the keyboard was, so the field does not jump; before any keyboard, a
  // height that fits the options.
  const [trayHeight, setTrayHeight] = useState(() => keyboardState().keyboardInset || TRAY_HEIGHT_PX);
  useEffect(
    () =>
      subscribeKeyboard(() => {
        const inset = keyboardState().keyboardInset;
        if (inset > 0) setTrayHeight(inset);
      }),
    [],
  );
  const choose = (chooser: HTMLInputElement | null) => {
    setTrayOpen(false);
    chooser?.click();
  };
  const AttachButton = touch ? ComposerTouchToolButton : ComposerToolButton;
  const recordingState = recording?.state ?? "idle";
  const agentsTag = props.members.find((member) => member.group === "agents");
  const composerRoot = useRecordingComposer(props.recordingPlacement, props.scopeKey);
  const setRoot = (element: HTMLDivElement | null) => {
    root.current = element;
    return composerRoot(element);
  };

  // The field and the pickers do not change with what is typed or sent, so a render of the
  // composer (a new notice, the send's state) leaves them alone; their handlers read the latest.
  const handlers = useRef({ submit, save });
  handlers.current = { submit, save };
  const hasCommand = props.onCommand !== undefined;
  const field = useMemo(
    () => (
      <ComposerField
        handle={input}
        members={props.members}
        channels={props.channels}
        {...(props.plugins ? { plugins: props.plugins } : {})}
        {...(props.commands ? { commands: props.commands } : {})}
        initialDocument={initialDocument}
        placeholder="Write a message"
        onChange={(next) => {
          docRef.current = next;
          const now = latest.current;
          setGroup(unlessSame(audienceOf(next, now.members, now.userId, now.onlineUserIds)));
          handlers.current.save(next, tray.entries());
        }}
        onSubmit={() => handlers.current.submit()}
        {...(hasCommand ? { onCommand: (command: SlashCommand) => latest.current.onCommand?.(command) } : {})}
        onPasteFiles={(files) => tray.addFiles(files)}
        onArrowUpWhenEmpty={() => tray.entries().length === 0 && latest.current.onEditLast?.() === true}
      />
    ),
    [props.members, props.channels, props.plugins, props.commands, hasCommand, initialDocument, tray],
  );
  const tools = useMemo(
    () => (
      <>
        <ComposerLink editor={() => input.current?.editor() ?? null} />
        <ComposerEmojiButton
          onPick={(emoji) => input.current?.insertAtCaret(emoji)}
          onClosed={() => input.current?.focus()}
        />
      </>
    ),
    [],
  );

  return (
    <div ref={setRoot} className="flex flex-col gap-1 rounded-lg border border-border bg-background">
      {entries.length > 0 ? (
        <AttachmentStrip
          attachments={entries}
          onRemove={(id) => void tray.remove(id)}
          onRetry={(id) => tray.retry(id)}
          seenVoiceChips={seenVoiceChips}
          voiceOrigin={voiceOrigin}
        />
      ) : null}
      {sizeHeld ? (
        <UploadSizeNotice
          mediaType={sizeHeld.file.type}
          sizeBytes={sizeHeld.sizeBytes}
          onUploadAnyway={() => tray.allowLargeFile(sizeHeld.id)}
          onRemove={() => void tray.remove(sizeHeld.id)}
        />
      ) : null}
      {field}
      {group ? (
        <GroupMentionNotice
          draft={group}
          onIncludeAgents={() => {
            if (agentsTag) input.current?.appendMention(agentsTag);
          }}
        />
      ) : null}
      <div className="flex items-center gap-1 px-2 pb-2">
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          aria-label="Attach files"
          onChange={(event) => {
            const chosen = Array.from(event.currentTarget.files ?? []);
            event.currentTarget.value = "";
            tray.addFiles(chosen);
          }}
        />
        <input
          ref={mediaInput}
          type="file"
          multiple
          hidden
          accept="image/*,video/*"
          aria-label="Attach photos and videos"
          onChange={(event) => {
            const chosen = Array.from(event.currentTarget.files ?? []);
            event.currentTarget.value = "";
            tray.addFiles(chosen);
          }}
        />
        {touch ? (
          <AttachButton
            aria-label="Attach"
            aria-expanded={trayOpen}
            onClick={() => setTrayOpen((open) => !open)}
          >
            <Plus aria-hidden="true" />
          </AttachButton>
        ) : (
          <AttachButton aria-label="Attach files" onClick={() => fileInput.current?.click()}>
            <Plus aria-hidden="true" className="size-4" />
          </AttachButton>
        )}
        {tools}
        <VoiceMemoButton
          state={recordingState}
          onStart={() =>
            void props.recorder.start(
              props.userId,
              props.scopeKey,
              recordingHandOver(props.userId, props.scopeKey, tray),
              { returnPath: window.location.pathname },
            )
          }
        />
        {recordingState === "recording" || recordingState === "paused" ? (
          <>
            <VoiceLevelMeter
              level={recording?.level ?? 0}
              active={recordingState === "recording"}
              className="text-destructive"
            />
            <span className="text-xs tabular-nums text-muted-foreground" aria-live="off">
              {`${Math.floor((recording?.seconds ?? 0) / 60)}:${String((recording?.seconds ?? 0) % 60).padStart(2, "0")}`}
            </span>
            {recordingState === "recording" ? (
              <ComposerToolButton
                aria-label="Pause recording"
                onClick={() => props.recorder.pause(props.userId, props.scopeKey)}
              >
                <Pause aria-hidden="true" className="size-4" />
              </ComposerToolButton>
            ) : (
              <ComposerToolButton
                aria-label="Resume recording"
                onClick={() => props.recorder.resume(props.userId, props.scopeKey)}
              >
                <Mic aria-hidden="true" className="size-4" />
              </ComposerToolButton>
            )}
            <ComposerToolButton
              aria-label="Stop recording"
              onClick={() => props.recorder.stop(props.userId, props.scopeKey)}
            >
              <Square aria-hidden="true" className="size-4" />
            </ComposerToolButton>
          </>
        ) : null}
        <div className="flex-1" />
        <ComposerToolButton
          aria-label="Send message"
          disabled={blocked}
          {...(blocked ? { title: "Waiting for the uploads to finish" } : {})}
          onClick={submit}
          className="text-primary"
        >
          <SendHorizontal aria-hidden="true" className="size-4" />
        </ComposerToolButton>
      </div>
      {touch && trayOpen ? (
        <AttachmentTrayPane height={trayHeight} animateOpen>
          <AttachmentTrayOption
            label="Photos"
            icon={<Images />}
            onSelect={() => choose(mediaInput.current)}
          />
          <AttachmentTrayOption
            label="Files"
            icon={<FileIcon />}
            onSelect={() => choose(fileInput.current)}
          />
        </AttachmentTrayPane>
      ) : null}
      <AudienceConfirmDialog
        audience={confirming}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          setConfirming(null);
          deliver();
        }}
      />
    </div>
  );
}
