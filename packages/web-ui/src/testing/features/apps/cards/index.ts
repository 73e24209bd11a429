// What tests in other folders drive of this folder, beside its face.
export type { CardAttachment } from "../../../../features/apps/cards/model/card-registry";
export { createCardCodeLoader } from "../../../../features/apps/cards/model/card-code-index";
export { createCardPrerenderQueue } from "../../../../features/apps/cards/model/card-prerender-queue";
export { CHAT_ROW_CONTEXT, rememberPaint } from "../../../../features/apps/cards/model/card-paints";
