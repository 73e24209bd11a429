export {
  CARD_ROUTES,
  CARD_TYPE_PATTERN,
  cardActAnswerSchema,
  cardActRequestSchema,
  cardAttachmentSchema,
  type CardActAnswer,
  type CardActRequest,
  type CardAttachmentRecord,
} from "./cards";
