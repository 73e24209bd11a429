import { appToast } from "./app-toast";

// Copying text with a confirming or failing toast. The page's clipboard is passed in only by tests;
// screens use the page's own.

export const COPY_FAILED_MESSAGE = "Couldn't copy";

/** The part of the page's clipboard these helpers use. */
export type ClipboardLike = {
  writeText?: (text: string) => Promise<void>;
  write?: (items: ClipboardItem[]) => Promise<void>;
};

export type ClipboardPage = {
  clipboard: ClipboardLike | undefined;
  ClipboardItem: typeof ClipboardItem | undefined;
};

function pageClipboard(): ClipboardPage {
  return {
    clipboard: typeof navigator === "undefined" ? undefined : navigator.clipboard,
    ClipboardItem: typeof ClipboardItem === "undefined" ? undefined : ClipboardItem,
  };
}

export async function copyTextToClipboard(
  text: string,
  successMessage: string,
  page: ClipboardPage = pageClipboard(),
): Promise<boolean> {
  const clipboard = page.clipboard;
  if (typeof clipboard?.writeText !== "function") {
    appToast.error(COPY_FAILED_MESSAGE);
    return false;
  }
  try {
    await clipboard.writeText(text);
  } catch {
    appToast.error(COPY_FAILED_MESSAGE);
    return false;
  }
  appToast.success(successMessage);
  return true;
}
