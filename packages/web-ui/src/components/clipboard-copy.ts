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

/**
 * Copies text that is still being produced when the user clicks. Where clipboard items exist the
 * write starts at once, inside the gesture, with the text arriving later as the item's content.
 */
export async function copyDeferredText(
  text: Promise<string>,
  successMessage: string,
  page: ClipboardPage = pageClipboard(),
): Promise<void> {
  const clipboard = page.clipboard;
  let write: Promise<void>;
  const Item = page.ClipboardItem;
  if (Item !== undefined && typeof clipboard?.write === "function") {
    const blob = text.then((value) => new Blob([value], { type: "text/plain" }));
    // The producer's failure is answered below; the item's copy of it must not surface as unhandled.
    blob.catch(() => {});
    try {
      write = clipboard.write([new Item({ "text/plain": blob })]);
    } catch (failure) {
      write = Promise.reject(failure);
    }
  } else {
    write = text.then((value) => {
      if (typeof clipboard?.writeText !== "function") throw new Error("No clipboard");
      return clipboard.writeText(value);
    });
  }
  const [produced, written] = await Promise.allSettled([text, write]);
  // A failed producer reports its own failure.
  if (produced.status === "rejected") return;
  if (written.status === "fulfilled") appToast.success(successMessage);
  else appToast.error(COPY_FAILED_MESSAGE);
}
