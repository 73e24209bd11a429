// The app runtime's page-side pieces the shell uses: the instances it holds, the memory of refused
// app access and the one-at-a-time turn that app frames take on a slow link.
export {
  type AccessRefusals,
  accessRefusalKey,
  type AppScope,
  createAccessRefusals,
  pageAccessRefusals,
} from "./model/access-refusals";
export { createFrameTurns, type TakeFrameTurn, takeFrameTurn } from "./model/frame-turns";
export {
  type AppRuntimeInstance,
  type AppRuntimeInstances,
  appRuntimeInstances,
  createAppRuntimeInstances,
  useAppRuntimeInstances,
} from "./model/app-runtime-instances";
