// The tab's base title. The tab attention module builds the shown title from it (marks and counts
// in front); until that module is in, the base title is the document's title as it stands.

export const APP_TITLE = "Pelu Board";

export function setBaseTitle(title: string): void {
  if (typeof document !== "undefined") document.title = title;
}
