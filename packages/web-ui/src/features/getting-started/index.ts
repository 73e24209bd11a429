export {
  GETTING_STARTED_STEPS,
  type GettingStartedCopy,
  type GettingStartedStep,
  gettingStartedCopy,
} from "./model/getting-started-copy";
export { ProgressRing, RING_CIRCUMFERENCE, ringDashOffset } from "./views/progress-ring";
export { type SetupAgent, type SetupStep, SetupStepRow } from "./views/setup-step-row";
