export {
  dayValueOf,
  formatTimeText,
  parseDayValue,
  parseTimeText,
  type TimeOfDay,
  timeOptionClass,
} from "./model/day-value";
export { isSelectableEntity, selectAllLabel } from "./model/select-all-label";
export { DatePicker, type DatePickerProps } from "./views/date-picker";
export { EntityHashMark } from "./views/entity-hash-mark";
