import { type RefObject, useCallback, useMemo, useRef, useState } from "react";
import { lazyUntilOpen } from "../../../../components";
import { AttachmentStrip } from "./attachment-strip";
import { ComposerField } from "./composer-field";
import type { ComposerInputHandle, SlashCommand } from "./composer-input";
import { ComposerLink } from "./composer-link";
import type { ComposerProps } from "./composer-props";
import { ComposerToolbar } from "./composer-toolbar";
import { ComposerEmojiButton } from "./emoji-button";
import type { FieldHandOver } from "./field-stand-in";
import { AudienceConfirmDialog, GroupMentionNotice } from "./send-bar";
import { UploadSizeNotice } from "./upload-size-notice";
import { useComposerModel } from "./use-composer-model";
import { SNIPPET_COMMAND, useSlashCommands } from "./use-slash-commands";
import { RecordingDock, useRecordingComposer } from "./voice-recording-bar";

// The snippet dialog's code comes with its first opening.
const SnippetDialog = lazyUntilOpen(() => import("./snippet-dialog").then((module) => module.SnippetDialog));

type LoadedComposerProps = ComposerProps & {
  /** What the composer's stand-in held while this code was on its way. */
  handOver?: FieldHandOver;
};

/**
 * The chat's own composer offers the chat's commands and runs the snippet one itself; a thread's
 * or a pane's offers none.
 */
function useChatCommands(
  scopeKey: string,
  input: RefObject<ComposerInputHandle | null>,
  addSnippet: () => void,
) {
  const [slashDraft, setSlashDraft] = useState(false);
  const chatsOwn = !scopeKey.includes("#");
  const slash = useSlashCommands(scopeKey, {
    enabled: chatsOwn,
    slashDraft,
    onClosed: () => input.current?.focus(),
  });
  const run = useRef((_command: SlashCommand) => {});
  run.current = (command) => (command.name === SNIPPET_COMMAND.name ? addSnippet() : slash.run(command));
  return { commands: chatsOwn ? slash.commands : undefined, run, setSlashDraft, dialog: slash.dialog };
}

export function Composer(props: LoadedComposerProps) {
  // The field, the tray and the draft belong to one scope: a host that moves to another chat
  // gets a fresh composer instead of carrying this one's text and attachments there.
  return <ScopedComposer key={`${props.userId}\n${props.scopeKey}`} {...props} />;
}

function ScopedComposer({ handOver, ...props }: LoadedComposerProps) {
  const model = useComposerModel(props);
  const { input, tray, latest } = model;
  const [seenVoiceChips] = useState(() => new Set<string>());
  const voiceOrigin = useCallback(
    (strip: Element) => strip.parentElement?.querySelector("[data-voice-memo-button]") ?? null,
    [],
  );
  const agentsTag = props.members.find((member) => member.group === "agents");
  const composerRoot = useRecordingComposer(props.recordingPlacement, props.scopeKey);
  const editorElement = () => model.root.current?.querySelector<HTMLElement>(".composer-editor") ?? null;
  const setRoot = (element: HTMLDivElement | null) => {
    model.root.current = element;
    return composerRoot(element);
  };

  // The field and the pickers do not change with what is typed or sent, so a render of the
  // composer (a new notice, the send's state) leaves them alone; their handlers read the latest.
  const handlers = useRef(model);
  handlers.current = model;
  // The snippet dialog: null while closed, else the id of the snippet it edits (null adds one).
  const [snippetFor, setSnippetFor] = useState<{ id: string | null } | null>(null);
  const commands = useChatCommands(props.scopeKey, input, () => setSnippetFor({ id: null }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hand-over counts at the first mount only
  const field = useMemo(
    () => (
      <ComposerField
        handle={input}
        handOver={handOver}
        members={props.members}
        channels={props.channels}
        {...(props.plugins ? { plugins: props.plugins } : {})}
        {...(commands.commands ? { commands: commands.commands } : {})}
        initialDocument={model.initialDocument}
        placeholder="Write a message"
        onChange={(next) => handlers.current.onDocument(next)}
        onSubmit={() => handlers.current.submit()}
        onCommand={(command) => commands.run.current(command)}
        onSlashDraft={commands.setSlashDraft}
        onPasteFiles={(files) => tray.addFiles(files)}
        onArrowUpWhenEmpty={() => tray.entries().length === 0 && latest.current.onEditLast?.() === true}
      />
    ),
    [props.members, props.channels, props.plugins, commands.commands, model.initialDocument, tray],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tools reach the field through its handle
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
  const { entries, sizeHeld, group } = model;
  const edited = entries.find((entry) => entry.kind === "snippet" && entry.id === snippetFor?.id);

  const composer = (
    <div ref={setRoot} className="flex flex-col gap-1 rounded-lg border border-border bg-background">
      {entries.length > 0 ? (
        <AttachmentStrip
          attachments={entries}
          onRemove={(id) => void tray.remove(id)}
          onRetry={(id) => tray.retry(id)}
          onEditSnippet={(id) => setSnippetFor({ id })}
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
      <ComposerToolbar
        composer={props}
        tray={tray}
        tools={tools}
        blocked={model.blocked}
        onSend={model.submit}
        onAddSnippet={() => setSnippetFor({ id: null })}
        focusText={() => editorElement()?.focus()}
      />
      <SnippetDialog
        open={snippetFor !== null}
        snippet={edited?.kind === "snippet" ? edited.snippet : null}
        onOpenChange={(open) => {
          if (!open) setSnippetFor(null);
        }}
        onSave={(snippet) => tray.saveSnippet(snippet, snippetFor?.id ?? undefined)}
        // The dialog's own return would land on the menu's trigger, where typed text is lost.
        returnFocus={editorElement}
      />
      {commands.dialog}
      <AudienceConfirmDialog
        audience={model.confirming}
        onCancel={() => model.setConfirming(null)}
        onConfirm={() => {
          model.setConfirming(null);
          model.deliver();
        }}
      />
    </div>
  );
  // A chat's main composer docks the bar of a recording made in another chat; a thread's or a
  // pane's composer of the same chat would only show it twice.
  const placements = props.recordingPlacement;
  if (!placements || props.scopeKey.includes("#")) return composer;
  return (
    <RecordingDock
      ownerUserId={props.userId}
      chatKey={props.scopeKey}
      placements={placements}
      recorder={props.recorder}
    >
      {composer}
    </RecordingDock>
  );
}
