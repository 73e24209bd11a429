// The tab's base title. The tab attention module builds the shown title from it (marks and counts
// in front); until that module is in, the base title is the document's title as it stands.

export const APP_TITLE = "Pelu Board";

let baseTitle = APP_TITLE;
type Writer = (title: string) => void;
let writer: Writer = (title) => {
  if (typeof document !== "undefined") document.title = title;
};

export function setBaseTitle(title: string): void {
  baseTitle = title;
  writer(title);
}

export function readBaseTitle(): string {
  return baseTitle;
}

/** Lets the tab attention module take over writing the shown title; returns the restore. */
export function setTitleWriter(next: Writer): () => void {
  const previous = writer;
  writer = next;
  return () => {
    writer = previous;
  };
}
