// A composer stand-in for Chromium: a text box whose every change is saved as the chat's draft and
// which is filled from the stored draft when the page loads.
import {
  parseComposerDraft,
  readComposerDraft,
  saveComposerDraft,
} from "../../../../../packages/web-ui/src/testing/features/conversation/composer";
import { definePage } from "../test-page-entry";

const box = document.createElement("textarea");
box.setAttribute("aria-label", "Message");
document.body.append(box);
box.value = readComposerDraft("acct", "general").text;
box.addEventListener("input", () => {
  const current = readComposerDraft("acct", "general");
  saveComposerDraft("acct", "general", { ...current, text: box.value });
});
export default definePage({ expose: { peluComposer: { parseComposerDraft } } });
