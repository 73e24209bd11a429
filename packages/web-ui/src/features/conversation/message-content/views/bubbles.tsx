import { EllipsisIcon } from "lucide-react";
import { type ReactNode, useState } from "react";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuLabel,
  DropdownMenuTrigger,
} from "../../../../components";
import { type BubbleTone, bubbleCornersOf, bubbleRadiusStyle } from "../model/bubble-layout";
import type { FileAddress } from "../model/file-address";
import type { TranscriptClient, VoiceMemoFile } from "../model/voice-memos";
import { bubbleEmbedClasses } from "./attachment-basics";
import { TranscriptMenuItem, VoiceMemoList } from "./voice-memo-slots";

const ROW_INTERACTIVE = { "data-row-interactive": "" };

/** One bubble of a message's stack: its tone, the corners of its place and side, and its tail. */
export function MessageBubble({
  tone,
  index,
  count,
  alignEnd,
  tail,
  media = false,
  voiceMemo = false,
  embed = false,
  controls = false,
  children,
}: {
  tone: BubbleTone;
  index: number;
  count: number;
  alignEnd: boolean;
  tail: boolean;
  media?: boolean;
  voiceMemo?: boolean;
  /** Holds a card or a meeting invite, drawn in the bubble's colours. */
  embed?: boolean;
  /**
   * Its hover controls stand outside its free side, so it leaves them room in the row: a bubble
   * as wide as the row would push them past the timeline's edge, under the side panel.
   */
  controls?: boolean;
  children: ReactNode;
}) {
  const corners = bubbleCornersOf({ index, count, alignEnd, tail });
  return (
    <div
      data-slot="message-bubble"
      data-tone={tone}
      data-side={alignEnd ? "end" : "start"}
      data-stack-index={index}
      data-tail={tail ? "" : undefined}
      data-voice-memo={voiceMemo ? "" : undefined}
      data-media={media ? "" : undefined}
      className={`message-bubble group/bubble relative ${controls ? "max-w-[calc(100%-2rem)]" : "max-w-full"} ${media ? "p-0.5" : "px-3 py-2"}${embed ? ` ${bubbleEmbedClasses}` : ""}`}
      style={bubbleRadiusStyle(corners)}
    >
      {children}
      {tail ? <span aria-hidden="true" data-slot="bubble-tail" className="message-bubble-tail" /> : null}
    </div>
  );
}

/**
 * The hover controls of a message's first bubble: the memos' action menu, whose transcript item
 * opens the memo's transcript under it and requests it, or copies it once it is there.
 */
function MemoActionsMenu({
  files,
  channelKey,
  transcripts,
  alignEnd,
}: {
  files: readonly VoiceMemoFile[];
  channelKey: string;
  transcripts: TranscriptClient;
  alignEnd: boolean;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger
        render={
          <button
            type="button"
            aria-label="Memo actions"
            className={`absolute top-1/2 grid size-7 -translate-y-1/2 place-items-center rounded-full text-muted-foreground opacity-0 hover:bg-accent focus-visible:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring group-hover/bubble:opacity-100 data-[popup-open]:opacity-100 ${alignEnd ? "-start-8" : "-end-8"}`}
            {...ROW_INTERACTIVE}
          />
        }
      >
        <EllipsisIcon aria-hidden className="size-4" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align={alignEnd ? "end" : "start"}>
        {files.length === 1 ? (
          <TranscriptMenuItem
            channelKey={channelKey}
            fileId={files[0]!.id}
            client={transcripts}
            onDone={close}
          />
        ) : (
          files.map((file, index) => (
            <DropdownMenuGroup key={file.id}>
              <DropdownMenuLabel>{`Voice memo ${index + 1}`}</DropdownMenuLabel>
              <TranscriptMenuItem
                channelKey={channelKey}
                fileId={file.id}
                client={transcripts}
                onDone={close}
              />
            </DropdownMenuGroup>
          ))
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * A message's memos, a bubble each, at `firstIndex` onward in the message's stack of `count`
 * bubbles. The message's first bubble holds the given author, forward and reply elements and the
 * hover controls; the last memo's bubble ends with the metadata, beside the player unless a
 * transcript is open under it.
 */
export function VoiceMemoBubbles({
  files,
  tone,
  alignEnd,
  firstIndex,
  count,
  tailIndex,
  author,
  forward,
  reply,
  metadata,
  hover,
  channelKey,
  messageId,
  fileAddress,
  transcripts,
}: {
  files: readonly VoiceMemoFile[];
  tone: BubbleTone;
  alignEnd: boolean;
  firstIndex: number;
  count: number;
  tailIndex: number | null;
  author?: ReactNode;
  forward?: ReactNode;
  reply?: ReactNode;
  metadata?: ReactNode;
  hover?: ReactNode;
  channelKey: string;
  messageId?: string;
  fileAddress?: FileAddress | undefined;
  transcripts?: TranscriptClient | undefined;
}) {
  // The hover controls of the first bubble, which also decide whether it leaves them room.
  const controls =
    hover ??
    (transcripts ? (
      <MemoActionsMenu files={files} channelKey={channelKey} transcripts={transcripts} alignEnd={alignEnd} />
    ) : null);
  return (
    <>
      {files.map((file, n) => {
        const index = firstIndex + n;
        const first = index === 0;
        const last = n === files.length - 1;
        return (
          <MessageBubble
            key={file.id}
            tone={tone}
            index={index}
            count={count}
            alignEnd={alignEnd}
            tail={tailIndex === index}
            voiceMemo
            controls={first && controls != null}
          >
            {first ? (
              <>
                {author ?? null}
                {forward ?? null}
                {reply ?? null}
              </>
            ) : null}
            <VoiceMemoList
              files={[file]}
              bubbleTone={tone}
              fileAddress={fileAddress}
              transcripts={transcripts}
              channelKey={channelKey}
              {...(messageId ? { messageId } : {})}
            />
            {last && metadata ? (
              <div data-slot="memo-bubble-metadata" className="flex justify-end">
                {metadata}
              </div>
            ) : null}
            {first ? controls : null}
          </MessageBubble>
        );
      })}
    </>
  );
}
