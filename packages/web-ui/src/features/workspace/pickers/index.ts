export { formatTimeText, parseTimeText, timeOptionClass } from "./model/day-value";
export { isSelectableEntity, selectAllLabel } from "./model/select-all-label";
export { DatePicker } from "./views/date-picker";
export { EntityHashMark } from "./views/entity-hash-mark";
