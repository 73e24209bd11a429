// The skills calls, for the tests that run them against the local service.
export {
  resyncMutation,
  skillKeys,
  skillReads,
} from "../../../../features/agents/project-skills/model/skill-queries";
