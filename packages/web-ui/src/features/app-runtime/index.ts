// The app runtime's page-side pieces the shell uses: the memory of refused app access and the
// one-at-a-time turn that app frames take on a slow link.
export {
  type AccessRefusals,
  accessRefusalKey,
  type AppScope,
  createAccessRefusals,
  pageAccessRefusals,
} from "./model/access-refusals";
export { createFrameTurns, type TakeFrameTurn, takeFrameTurn } from "./model/frame-turns";
