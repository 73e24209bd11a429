// The routine rules, cache and writes, for the tests that run them against the local service
// and cron-parser.
export {
  DEFAULT_REPEAT_RULE,
  type RepeatRule,
  repeatRunMinutes,
  repeatToCron,
} from "../../../../features/agents/routines/model/repeat-rule";
export {
  nextRunPreview,
  routineFormDefaults,
  zonedDateParts,
} from "../../../../features/agents/routines/model/routine-form";
export { routineKeys, type RoutineScope } from "../../../../features/agents/routines/model/routine-cache";
export { foldRoutineChange } from "../../../../features/agents/routines/model/routine-fold";
export {
  routineDetailQuery,
  routineListQuery,
  routineWrites,
} from "../../../../features/agents/routines/model/routine-queries";
