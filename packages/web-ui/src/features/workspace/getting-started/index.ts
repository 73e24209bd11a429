export { ProgressRing } from "./views/progress-ring";
export { type OtherSetupStep, type SetupAgent, SetupStepRow } from "./views/setup-step-row";
