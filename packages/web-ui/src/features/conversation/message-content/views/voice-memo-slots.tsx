import { type ComponentProps, lazy, Suspense } from "react";
import type { VoiceMemoListProps } from "./voice-memos";

// The memo player, its transcript and the memo menus' transcript items load apart, the first time
// a row draws a voice memo or a memo's menu opens, so a chat without memos never loads them.

const load = () => import("./voice-memos");
const LazyVoiceMemoList = lazy(async () => ({ default: (await load()).VoiceMemoList }));
const LazyTranscriptMenuItem = lazy(async () => ({ default: (await load()).TranscriptMenuItem }));
const LazyTranscriptContextItem = lazy(async () => ({ default: (await load()).TranscriptContextItem }));

type Item<K extends "TranscriptMenuItem" | "TranscriptContextItem"> = ComponentProps<
  Awaited<ReturnType<typeof load>>[K]
>;

/** A column of memos; a memo's row keeps its height while the player loads. */
export function VoiceMemoList(props: VoiceMemoListProps) {
  return (
    <Suspense
      fallback={
        <div data-slot="voice-memo-list" className="flex flex-col gap-1">
          {props.files.map((file) => (
            <div key={file.id} data-voice-memo-loading="" className="h-10" />
          ))}
        </div>
      }
    >
      <LazyVoiceMemoList {...props} />
    </Suspense>
  );
}

/** The transcript item of a message's action menu. */
export function TranscriptMenuItem(props: Item<"TranscriptMenuItem">) {
  return (
    <Suspense fallback={null}>
      <LazyTranscriptMenuItem {...props} />
    </Suspense>
  );
}

/** The transcript item of a memo's context menu. */
export function TranscriptContextItem(props: Item<"TranscriptContextItem">) {
  return (
    <Suspense fallback={null}>
      <LazyTranscriptContextItem {...props} />
    </Suspense>
  );
}
