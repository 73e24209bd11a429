export { formatRelativeSeconds, readTimeTag } from "./model/time-tag";
export { TimeTagPart } from "./views/time-tag-part";
