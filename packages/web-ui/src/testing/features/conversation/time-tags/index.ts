// What tests in other folders drive of this folder, beside its face.
export { formatTimeTag, TIME_TAG_FORMATS } from "../../../../features/conversation/time-tags/model/time-tag";
