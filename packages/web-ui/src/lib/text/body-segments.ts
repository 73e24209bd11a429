// The segments a message body is cut into: block kinds here, inline kinds as the message row's
// inline segmenter gives them.

export type InlineSegment =
  | { kind: "text"; text: string }
  | { kind: "link"; text: string; href: string }
  | { kind: "mention"; text: string; userId?: string; username?: string }
  | { kind: "channelReference"; text: string; href?: string; slug?: string }
  | { kind: "pluginToken"; text: string; fallbackLabel: string }
  | { kind: "githubRef"; text: string; href: string }
  | { kind: "time"; text: string; epochSeconds: number; format: TimeTagStyle }
  | { kind: "bold" | "italic" | "underline" | "strike"; text: string; children?: Segment[] }
  | { kind: "inlineCode"; text: string; code: string };

/** A time tag's display style: short or long time, numeric or named date, both, or relative. */
export type TimeTagStyle = "t" | "T" | "d" | "D" | "f" | "F" | "R";

export type MathSegment = { kind: "math"; text: string; tex: string; display: boolean };

export type BlockSegment =
  | { kind: "codeBlock"; language: string | null; code: string; source?: string }
  | MathSegment
  | {
      kind: "details";
      text: string;
      summary: string;
      summarySegments: Segment[];
      segments: Segment[];
      open: boolean;
    }
  | { kind: "heading"; level: number; text: string; segments: Segment[] }
  | { kind: "table"; text: string; headerCells: Segment[][]; rows: Segment[][][] };

export type Segment = InlineSegment | BlockSegment;

/** What cutting a body needs of the message row: its inline segmenter. */
export type BodyContext = { segmentInline(text: string): Segment[] };

/** Neighbouring text segments joined into one. */
export function tidySegments(segments: readonly Segment[]): Segment[] {
  const out: Segment[] = [];
  for (const segment of segments) {
    const last = out.at(-1);
    if (segment.kind === "text" && last?.kind === "text") {
      out[out.length - 1] = { kind: "text", text: last.text + segment.text };
    } else if (!(segment.kind === "text" && segment.text === "")) {
      out.push(segment);
    }
  }
  return out;
}
