import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";

// A file's or a snippet's text in the preview panel: as Markdown for Markdown texts, else as
// it stands; a text cut at the preview's limit says so under it.

export const PREVIEW_TEXT_CUT = "Only the beginning of this file is shown. Download it to read it all.";

const SAFE_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** Only web and mail addresses stay addresses; anything else (script, data, relative) is dropped. */
export function previewUrl(url: string): string {
  try {
    return SAFE_SCHEMES.has(new URL(url).protocol) ? url : "";
  } catch {
    return "";
  }
}

const MARKDOWN_NAME = /\.(md|markdown|mdown|mkd)$/i;

/** Whether a text reads as Markdown: by its media type, its name or a snippet's language. */
export function isMarkdownText(facts: {
  name?: string | null;
  mimeType?: string | null;
  language?: string | null;
}): boolean {
  const language = (facts.language ?? "").trim().toLowerCase();
  if (language === "markdown" || language === "md") return true;
  if ((facts.mimeType ?? "").toLowerCase().startsWith("text/markdown")) return true;
  return MARKDOWN_NAME.test(facts.name ?? "");
}

const components: Components = {
  a: ({ node: _node, ...props }) => <a {...props} target="_blank" rel="noopener noreferrer" />,
};

export function FilePreviewTextBody({
  markdown,
  body,
  truncated,
}: {
  markdown: boolean;
  body: string;
  truncated: boolean;
}) {
  return (
    <>
      {markdown ? (
        <div data-slot="file-preview-markdown" className="flex flex-col gap-2 break-words p-3 text-sm">
          <Markdown remarkPlugins={[remarkGfm]} urlTransform={previewUrl} components={components}>
            {body}
          </Markdown>
        </div>
      ) : (
        <pre
          data-slot="file-preview-text"
          className="m-0 whitespace-pre-wrap break-words p-3 font-mono text-xs"
        >
          {body}
        </pre>
      )}
      {truncated ? <p className="m-0 px-3 pb-3 text-muted-foreground text-xs">{PREVIEW_TEXT_CUT}</p> : null}
    </>
  );
}
