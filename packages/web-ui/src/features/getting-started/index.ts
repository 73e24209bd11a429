export {
  GETTING_STARTED_STEPS,
  type GettingStartedCopy,
  type GettingStartedStep,
  gettingStartedCopy,
} from "./model/getting-started-copy";
