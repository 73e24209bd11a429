/*
 * Turns segments back into strings with one recursive switch per form. Container kinds join the
 * text of their children without a separator, so block kinds bring their own spaces or line
 * breaks. Kinds without a case of their own return segment.text.
 */
import type { Segment } from "./body-segments";

// The two plain-text forms of segments: flat (one line, for previews and search) and copy
// (lines and link targets kept, for the clipboard).

export type PluginReferenceLabels = ReadonlyMap<string, { label: string }>;

const flatAll = (segments: readonly Segment[]) => segments.map(flatSegmentText).join("");

export function flatSegmentText(segment: Segment): string {
  switch (segment.kind) {
    case "inlineCode":
    case "codeBlock":
      return segment.code;
    case "math":
      return segment.display ? ` ${segment.text} ` : segment.text;
    case "heading":
      return ` ${flatAll(segment.segments)} `;
    case "details":
      return ` ${flatAll(segment.summarySegments)} ${flatAll(segment.segments)} `;
    case "table":
      return ` ${[...segment.headerCells, ...segment.rows.flat()].map(flatAll).join(" ")} `;
    case "bold":
    case "italic":
    case "underline":
    case "strike":
      // Children hold the text without marks; segment.text serves only when there are none.
      return segment.children && segment.children.length > 0 ? flatAll(segment.children) : segment.text;
    default:
      return segment.text;
  }
}

export function copySegmentText(
  segment: Segment,
  pluginReferences: PluginReferenceLabels = new Map(),
): string {
  // The arrow function is needed: passing copySegmentText straight to map would hand it the index
  // as pluginReferences.
  const copyAll = (segments: readonly Segment[]) =>
    segments.map((child) => copySegmentText(child, pluginReferences)).join("");
  switch (segment.kind) {
    case "inlineCode":
      return segment.code;
    case "codeBlock":
      // Trailing newlines are cut so that exactly one follows the code.
      return `\n${segment.code.replace(/\n+$/, "")}\n`;
    case "math":
      return segment.display ? `\n${segment.text}\n` : segment.text;
    case "heading":
      return `\n${copyAll(segment.segments)}\n`;
    case "link":
      // A bare address is written once, not repeated in brackets.
      return segment.text === segment.href ? segment.href : `${segment.text} (${segment.href})`;
    case "pluginToken":
      // The fallback label is used when the map has no entry for the token.
      return pluginReferences.get(segment.text)?.label ?? segment.fallbackLabel;
    case "details":
      return `\n${copyAll(segment.summarySegments)}\n${copyAll(segment.segments)}\n`;
    case "table":
      return `\n${[segment.headerCells, ...segment.rows].map((row) => row.map(copyAll).join(" | ")).join("\n")}\n`;
    case "bold":
    case "italic":
    case "underline":
    case "strike":
      return segment.children && segment.children.length > 0 ? copyAll(segment.children) : segment.text;
    default:
      return segment.text;
  }
}
