// The routine rules, cache and writes, for the tests that run them against the local service
// and cron-parser.
export { DEFAULT_REPEAT_RULE, type RepeatRule, repeatRunMinutes, repeatToCron } from "../model/repeat-rule";
export { nextRunPreview, routineFormDefaults, zonedDateParts } from "../model/routine-form";
export { routineKeys, type RoutineScope } from "../model/routine-cache";
export { foldRoutineChange } from "../model/routine-fold";
export { routineDetailQuery, routineListQuery, routineWrites } from "../model/routine-queries";
