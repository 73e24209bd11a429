/*
 * Turns a fault of a page into a small document that shows it and also announces it by a window
 * event. A transform failure first goes through transformErrorOf, which converts its offset within
 * one script block into a line of the whole source and draws a frame; other faults come as a plain
 * title and message.
 */
import { PAGE_ERROR_EVENT } from "./page-error-name";
import type { ModuleTransformError } from "./transform-module";

export type PageCompileError = { title: string; message: string; frame?: string };

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again.
 */
const escapeHtml = (text: string) =>
  text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");

/** A transformer failure placed in the whole source, with up to three lines around it. */
export function transformErrorOf(source: string, failure: ModuleTransformError): PageCompileError {
  const title = "This page can't run";
  if (failure.offset === null) return { title, message: failure.message };
  const before = failure.block.code.slice(0, failure.offset);
  const moduleLine = before.split("\n").length;
  const column = failure.offset - (before.lastIndexOf("\n") + 1);
  // Adds the line breaks before the block to the line within it. With 2 breaks before the code and
  // the fault on its third line, the page line is 5.
  const pageLine = (source.slice(0, failure.block.codeStart).match(/\n/g)?.length ?? 0) + moduleLine;
  // Drops a position such as "(3:10)" from the end of the message, since it counts within the
  // block and would contradict the page line.
  const message = `${failure.message.replace(/\s*\(\d+:\d+\)$/, "")} (line ${pageLine})`;
  const lines = source.split("\n");
  const frame: string[] = [];
  for (let line = pageLine - 1; line <= pageLine + 1; line += 1) {
    if (line < 1 || line > lines.length) continue;
    const prefix = `${line === pageLine ? ">" : " "} ${String(line).padStart(4)} | `;
    frame.push(prefix + lines[line - 1]);
    // The caret is set by the real prefix length, so it stays aligned when a line number outgrows
    // its four places.
    if (line === pageLine) frame.push(`${" ".repeat(prefix.length + column)}^`);
  }
  return { title, message, frame: frame.join("\n") };
}

const STYLE =
  ":root{color-scheme:light dark}body{margin:0;padding:16px;font:14px/20px system-ui,sans-serif}" +
  "[role=alert]{border:1px solid light-dark(#f1a8a8,#7f2a2a);background:light-dark(#fdecec,#3a1616);" +
  "color:light-dark(#7a1010,#ffd6d6);border-radius:8px;padding:12px 16px}[role=alert] b{display:block}" +
  "[role=alert] p{margin:6px 0 0;overflow-wrap:anywhere}" +
  "[role=alert] pre{margin:8px 0 0;font:12px/16px ui-monospace,monospace;overflow-x:auto}";

/**
 * The same text goes into two contexts: markup gets HTML entities, while the event detail is JSON
 * with each "<" written as an escape, so a closing script tag in a message cannot end the element.
 */
export function errorDocument(error: PageCompileError): string {
  const frame = error.frame === undefined ? "" : `<pre>${escapeHtml(error.frame)}</pre>`;
  const detail = `${error.title}: ${error.message}${error.frame === undefined ? "" : `\n${error.frame}`}`;
  const event = JSON.stringify(PAGE_ERROR_EVENT);
  return (
    `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style>` +
    `<div role="alert"><b>${escapeHtml(error.title)}</b><p>${escapeHtml(error.message)}</p>${frame}</div>` +
    `<script>window.dispatchEvent(new CustomEvent(${event},{detail:${JSON.stringify(detail).replace(/</g, "\\u003c")}}));</script>`
  );
}
