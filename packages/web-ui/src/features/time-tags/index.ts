export {
  formatRelativeSeconds,
  formatTimeTag,
  readTimeTag,
  TIME_TAG_FORMATS,
  type TimeTag,
  type TimeTagFormat,
  type TimeTagOptions,
  timeTagIsoText,
  timeTagTooltip,
} from "./model/time-tag";
export { TimeTagPart } from "./views/time-tag-part";
