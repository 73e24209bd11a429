export {
  CARD_ROUTES,
  CARD_TYPE_PATTERN,
  cardAttachmentSchema,
  type CardActAnswer,
  type CardAttachmentRecord,
} from "./cards";
