export { CARD_TYPE_PATTERN, cardAttachmentSchema, type CardAttachmentRecord } from "./cards";
export { CARD_ACT_OPERATION, CARD_ROUTES, CONTROL_TARGET_KEY, type CardActAnswer } from "./card-actions";
