// The sign-in feature's face: the door rule the root layout applies to every visit. It names the
// rule's own file, not the model's index, so the root layout's chunk carries none of the door's form.
export { doorDecision } from "./model/door";
