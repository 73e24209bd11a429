import type { OpenFile } from "../model/file-contexts";
import { snippetFileName } from "../model/snippet-parts";
import { FILE_UNAVAILABLE, FileAvailabilityGate } from "./file-availability-gate";
import { type ChipPress, FileChip, fileFacts, fileKindLabel, formatFileSize } from "./file-chips";

// A code snippet of a message as a file chip, drawn only by the attachment views that load with
// a message's media, so the rows' first script does without it.

export type SnippetAttachment = {
  content: string;
  fileId?: string | null;
  title: string;
  language?: string | null;
};
/** Hands a snippet, under its file name, to the preview panel of the chat `channelKey`. */
export type OpenSnippet = (request: {
  channelKey: string;
  name: string;
  snippet: { content: string; language: string | null };
}) => void;

const lineCountOf = (text: string) =>
  text === "" ? 0 : text.split("\n").length - (text.endsWith("\n") ? 1 : 0);

/** A code snippet as a medium chip: its file name, kind, size and lines, opening the snippet or its file. */
export function SnippetChip({
  att,
  channelKey,
  openFile,
  openSnippet,
}: {
  att: SnippetAttachment;
  channelKey: string;
  openFile?: OpenFile;
  openSnippet?: OpenSnippet;
}) {
  const name = snippetFileName({ title: att.title, language: att.language ?? "text", content: att.content });
  const facts = [
    fileKindLabel(name, "text/plain"),
    formatFileSize(new TextEncoder().encode(att.content).length),
    fileFacts({ name, sizeBytes: null }, lineCountOf(att.content))[1] ?? "",
  ].filter(Boolean);
  const fileId = att.fileId ?? null;
  const open = () => {
    if (fileId) openFile?.(channelKey, { id: fileId, name });
    else
      openSnippet?.({ channelKey, name, snippet: { content: att.content, language: att.language ?? null } });
  };
  const press: ChipPress = (fileId ? openFile : openSnippet)
    ? { label: `Open ${name}`, onPress: open }
    : null;
  const chip = <FileChip size="medium" title={name} facts={facts} press={press} />;
  if (!fileId) return chip;
  return (
    <div data-attachment-file-id={fileId} data-slot="attached-file">
      <FileAvailabilityGate
        channelKey={channelKey}
        file={{ id: fileId, name }}
        fallback={
          <div data-unavailable-file-id={fileId}>
            <FileChip size="medium" title={name} facts={[FILE_UNAVAILABLE]} press={null} />
          </div>
        }
      >
        {chip}
      </FileAvailabilityGate>
    </div>
  );
}
