// What tests in other folders drive of this folder, beside its face.
export { setClockProvider } from "./set-clock-provider";
