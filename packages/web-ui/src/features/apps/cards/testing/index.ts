// What tests in other folders drive of this folder, beside its face.
export type { CardAttachment } from "../model/card-registry";
export { createCardCodeLoader } from "../model/card-code-index";
export { createCardPrerenderQueue } from "../model/card-prerender-queue";
