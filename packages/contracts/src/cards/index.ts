export {
  CARD_ACT_OPERATION,
  CARD_ROUTES,
  CONTROL_TARGET_KEY,
  CARD_TYPE_PATTERN,
  cardAttachmentSchema,
  type CardActAnswer,
  type CardAttachmentRecord,
} from "./cards";
