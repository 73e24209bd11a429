/*
 * Passes the host's values down to transcript items through one context, and draws the items that
 * read them. A host wraps its transcript in TranscriptItemProviders; items then offer only what it
 * supplied, such as the button that opens a sub-agent. An attachment without an address counts as
 * stored and may load a preview, through the host's loader or else the default request. The chat
 * layout at the end sets a separate context, the one for markdown plugins.
 */
import { useQuery } from "@tanstack/react-query";
import { FileText, PanelRightOpen } from "lucide-react";
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { pageFetch } from "../../../../lib/api";
import { Button } from "../../../../components";
import type { MessageAttachment, ToolEntry, TranscriptProvider } from "../../transcripts";
import { transcriptFilePreviewOptions } from "../model/file-preview";
import { type AgentViewerPlugin, AgentViewerPluginsContext } from "./transcript-markdown";

// What a transcript host hands down to every item: the harness, the live connection, the
// attachment actions; and the items that use them, such as a message's attached files.

export interface AttachmentActions {
  /**
   * The answered string is used directly as an image source, or decoded as a base64 data URL for
   * other media types. The preview here passes false for fresh.
   */
  onPreviewAttachment?: (file: MessageAttachment, fresh: boolean) => Promise<string>;
  onDownloadAttachment?: (file: MessageAttachment) => void;
}

/** Loads an image the service keeps by reference, answering an address an image can show. */
export type ToolImageLoader = (image: { itemId: string; mediaType: string }) => Promise<string>;

export interface TranscriptItemValues {
  provider: TranscriptProvider;
  loadToolImage?: ToolImageLoader;
  connectionState?: string;
  onOpenSubagent?: (target: { entryId: string; ancestors: string[] }) => void;
  attachmentActions?: AttachmentActions;
}

/**
 * The default lets items render without a surrounding provider; the optional actions are then
 * simply absent.
 */
const TranscriptItemContext = createContext<TranscriptItemValues>({ provider: "codex" });

export function TranscriptItemProviders({
  children,
  provider = "codex",
  ...values
}: Partial<TranscriptItemValues> & { children: ReactNode }) {
  const { connectionState, onOpenSubagent, attachmentActions, loadToolImage } = values;
  // Memoised so that consumers re-render only when one of the values changes, not with each render
  // of the host. Optional values that were not given are left out of the object instead of being
  // stored as undefined.
  const value = useMemo(
    () => ({
      provider,
      ...(connectionState !== undefined ? { connectionState } : {}),
      ...(onOpenSubagent ? { onOpenSubagent } : {}),
      ...(attachmentActions ? { attachmentActions } : {}),
      ...(loadToolImage ? { loadToolImage } : {}),
    }),
    [provider, connectionState, onOpenSubagent, attachmentActions, loadToolImage],
  );
  return <TranscriptItemContext.Provider value={value}>{children}</TranscriptItemContext.Provider>;
}

export const useToolImageLoader = () => useContext(TranscriptItemContext).loadToolImage;

/** Opens a sub-agent call in its own view, when the host has one. */
export function SubagentOpenButton({ entry }: { entry: ToolEntry }) {
  const { onOpenSubagent } = useContext(TranscriptItemContext);
  // Without a handler from the host there is nothing to open, so no button is drawn.
  if (!onOpenSubagent) return null;
  return (
    <Button
      variant="ghost"
      size="xs"
      onClick={() => onOpenSubagent({ entryId: entry.id, ancestors: entry.timeline?.ancestors ?? [] })}
    >
      <PanelRightOpen aria-hidden="true" />
      Open sub-agent
    </Button>
  );
}

const OPENABLE = /^(https?:|blob:)/i;

function textOfDataUrl(url: string): string {
  // Expects base64 after the first comma. atob gives one character per byte, so the bytes must
  // still be decoded as UTF-8: "w6k=" becomes the bytes C3 A9 and then "é", not two characters.
  const binary = atob(url.slice(url.indexOf(",") + 1));
  return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
}

/**
 * Only mounted for stored session files, so the query does not start for linked attachments.
 */
function FilePreview({ attachment }: { attachment: MessageAttachment }) {
  const { attachmentActions } = useContext(TranscriptItemContext);
  const own = attachmentActions?.onPreviewAttachment;
  const base = transcriptFilePreviewOptions(pageFetch, attachment);
  // A host loader replaces just the fetching function; the query key and the other options stay
  // those of the default, so the result is cached under the same key.
  const preview = useQuery(own ? { ...base, queryFn: () => own(attachment, false) } : base);
  // Pending and error have to be ruled out first, since preview.data is only certain to exist
  // after both. While loading, nothing is drawn and the file name above stands alone.
  if (preview.isPending) return null;
  if (preview.isError) return <span className="text-muted-foreground text-xs">{preview.error.message}</span>;
  return attachment.mediaType.startsWith("image/") ? (
    <img src={preview.data} alt={attachment.name} className="max-h-64 max-w-full rounded" loading="lazy" />
  ) : (
    <pre className="m-0 max-h-48 overflow-auto whitespace-pre-wrap rounded bg-muted p-2 text-xs">
      {textOfDataUrl(preview.data)}
    </pre>
  );
}

/** A file on a message: a stored file with its preview, else its name, linked when it is a web address. */
export function TranscriptAttachmentItem({ attachment }: { attachment: MessageAttachment }) {
  // Decided by the missing address, not by the file reference, which linked attachments carry as
  // well. Of the stored files, only those with session scope get a preview.
  const stored = attachment.url === undefined;
  return (
    <div data-slot="transcript-attachment" className="flex flex-col gap-1">
      <span className="inline-flex items-center gap-1 text-xs">
        <FileText aria-hidden="true" className="size-3" />
        {attachment.url && OPENABLE.test(attachment.url) ? (
          <a href={attachment.url} target="_blank" rel="noopener noreferrer" className="underline">
            {attachment.name}
          </a>
        ) : (
          attachment.name
        )}
      </span>
      {stored && attachment.file.scope === "session" ? <FilePreview attachment={attachment} /> : null}
    </div>
  );
}

/** Header, transcript and composer of an agent conversation, inside the markdown plugin list. */
export function TranscriptChatLayout({
  header,
  transcript,
  composer,
  plugins = [],
}: {
  header?: ReactNode;
  transcript: ReactNode;
  composer?: ReactNode;
  plugins?: readonly AgentViewerPlugin[];
}) {
  // The provider also surrounds the header and composer, so markdown drawn there sees the same
  // plugins. min-h-0 lets the flex children shrink below their content height, so a long
  // transcript can scroll inside the section instead of stretching it.
  return (
    <AgentViewerPluginsContext.Provider value={plugins}>
      <section className="av-chat flex min-h-0 flex-1 flex-col">
        {header}
        <div className="av-chat-transcript flex min-h-0 flex-1 flex-col">{transcript}</div>
        {composer ? <div className="av-chat-composer">{composer}</div> : null}
      </section>
    </AgentViewerPluginsContext.Provider>
  );
}
