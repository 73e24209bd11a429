import { readTimeTag, TimeTagPart } from "../../time-tags";

/** A time tag's element; a tag that cannot be read keeps its text. */
export function TimeTagChip({ segment }: { segment: { text: string } }) {
  const tag = readTimeTag(segment as { epochSeconds?: unknown; format?: unknown });
  return tag ? <TimeTagPart tag={tag} /> : segment.text;
}
