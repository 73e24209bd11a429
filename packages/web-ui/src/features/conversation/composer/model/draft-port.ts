import { type OpenComposer, setComposerDraftPort } from "../../chat";
import { readComposerDraft, saveComposerDraft } from "./composer-drafts";

// The composer's drafts and its open fields as the chat model reaches them to put an unsent
// message back. Installed with the first composer of the page.

const open = new Map<string, OpenComposer>();
let installed = false;

const keyOf = (userId: string, scopeKey: string) => `${userId}\n${scopeKey}`;

/** Registers the composer open on this page for a scope; answers the release. */
export function registerOpenComposer(userId: string, scopeKey: string, composer: OpenComposer): () => void {
  if (!installed) {
    installed = true;
    setComposerDraftPort({
      read: (account, scope) => {
        const draft = readComposerDraft(account, scope);
        return {
          text: draft.text,
          replyTo: draft.replyTo,
          attachments: draft.attachments,
          ...(draft.mentionTargets ? { mentionTargets: draft.mentionTargets } : {}),
        };
      },
      save: (account, scope, draft) => saveComposerDraft(account, scope, draft),
      openComposer: (account, scope) => open.get(keyOf(account, scope)) ?? null,
    });
  }
  const key = keyOf(userId, scopeKey);
  open.set(key, composer);
  return () => {
    if (open.get(key) === composer) open.delete(key);
  };
}
