/*
 * Signs out through a wrapped stub client and compares the storage keys left afterwards. Setup
 * fills storage for two accounts, so the result shows which traces go for everyone and which only
 * for the account signing out.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadLinkPreviewMisses, rememberLinkPreviewMiss } from "./link-preview-misses";
import { placePreviewKey, withSignedOutPageMemoryCleanup } from "./sign-out-memory";

// Traces of message text outside the offline database: first frames, boot snapshots, link-preview
// misses and remembered link previews go with the sign-out (the account wipe is shown in Chromium).

const TRACES = [
  "pelu.boot-snapshot:acct",
  "pelu.chat-first-frame:acct:general",
  "pelu.chat-first-frame:other",
];

// Without the loaded hash, the setup below would store no misses and their removal would prove
// nothing.
beforeAll(() => loadLinkPreviewMisses());

beforeEach(() => {
  localStorage.clear();
  for (const key of TRACES) localStorage.setItem(key, "message text");
  rememberLinkPreviewMiss("acct", "https://a.example", { storage: localStorage, now: 1 });
  rememberLinkPreviewMiss("acct2", "https://a.example", { storage: localStorage, now: 1 });
  localStorage.setItem(placePreviewKey("acct")!, JSON.stringify({ m: { excerpt: "message text" } }));
  localStorage.setItem(placePreviewKey("acct2")!, "{}");
  localStorage.setItem("pelu.theme", "dark");
});

const left = () =>
  Object.keys(localStorage)
    .filter((key) => !key.startsWith("pelu.offline-store"))
    .sort();

describe("signing out", () => {
  it.each([
    ["answers", async () => {}],
    [
      "fails",
      async () => {
        throw new Error("offline");
      },
    ],
  ])("clears the traces when the service %s", async (_name, signOut) => {
    const client = withSignedOutPageMemoryCleanup({
      signOut,
      // The wrapper reads the account id from here before it calls signOut.
      getSnapshot: () => ({ session: { userId: "acct" } }),
    });
    // The clean-up runs in a finally block, so the service's error still reaches the caller and is
    // swallowed here.
    await client.signOut().catch(() => {});
    // The first frame of "other" is gone as well, because those keys are cleared for all accounts.
    expect(left()).toEqual(
      ["pelu.link-preview-none:acct2:v1", placePreviewKey("acct2")!, "pelu.theme"].sort(),
    );
  });
});
