// The sign-in feature's face: the door rule the root layout applies to every visit. It names the
// rule's own file, not the model's index, so the root layout's chunk carries none of the door's form.
export { type DoorDecision, doorDecision } from "./model/door";
// The door's parts, for the other screens of the way in (the self-hosted server door).
export {
  AuthCard,
  DoorField,
  DoorForm,
  DoorLayout,
  DoorStepHeader,
  DoorSubmitButton,
} from "./views/door-parts";
