import { useQuery } from "@tanstack/react-query";
import { useContext } from "react";
import { FileTextReaderContext } from "./file-contexts";

// The line count a text file's chip shows, read only for small text and Markdown files.

/** Files above this size get no line count: reading them costs more than the fact is worth. */
export const LINE_COUNT_SIZE_LIMIT = 256 * 1024;
export const LINE_COUNT_CHARACTER_LIMIT = 300_000;

const TEXT_NAME =
  /\.(txt|log|csv|tsv|ini|cfg|conf|ya?ml|toml|json|xml|[jt]sx?|py|rb|go|rs|java|kt|swift|c|h|cpp|hpp|cs|sh|sql|css|scss|html?)$/i;
const MARKDOWN_NAME = /\.(md|markdown|mdx)$/i;
/** Minified bundles and lock files are text, but a line count of them says nothing. */
const EXCLUDED_NAME = /(\.min\.[a-z]+|-lock\.json|\.lock)$/i;

export function textKindOf(file: { name: string; mimeType?: string | null }): "text" | "markdown" | null {
  const type = (file.mimeType ?? "").toLowerCase().split(";")[0]!.trim();
  if (type === "text/markdown" || MARKDOWN_NAME.test(file.name)) return "markdown";
  if (type.startsWith("text/") || TEXT_NAME.test(file.name)) return "text";
  return null;
}

export function countLines(text: string): number {
  if (text === "") return 0;
  let lines = 1;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) lines += 1;
  return text.endsWith("\n") ? lines - 1 : lines;
}

export function lineCountEligible(file: {
  name: string;
  mimeType?: string | null;
  sizeBytes?: number | null;
}): boolean {
  return (
    textKindOf(file) !== null &&
    !EXCLUDED_NAME.test(file.name) &&
    typeof file.sizeBytes === "number" &&
    file.sizeBytes <= LINE_COUNT_SIZE_LIMIT
  );
}

export function useTextLineCount(
  file: { id: string; name: string; mimeType?: string | null; sizeBytes?: number | null } | null,
  where: { channelKey: string | null; instanceId?: string | null },
  enabled = true,
): number | null {
  const reader = useContext(FileTextReaderContext);
  const eligible = file !== null && lineCountEligible(file);
  const read = useQuery({
    queryKey: [
      "files",
      "text",
      where.channelKey ?? "",
      where.instanceId ?? "",
      file?.id ?? "",
      LINE_COUNT_CHARACTER_LIMIT,
    ],
    queryFn: () =>
      reader!({
        channelKey: where.channelKey ?? "",
        fileId: file!.id,
        instanceId: where.instanceId ?? null,
        characterLimit: LINE_COUNT_CHARACTER_LIMIT,
      }),
    enabled: enabled && eligible && reader !== null && Boolean(where.channelKey),
    staleTime: 5 * 60_000,
  });
  if (!eligible || !read.data || read.data.truncated) return null;
  return countLines(read.data.text);
}
