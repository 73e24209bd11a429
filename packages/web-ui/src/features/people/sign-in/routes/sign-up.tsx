/*
 * Route component that shows the shared door for signing up.
 */
import { DoorRoute } from "./door-route";

export default function SignUp() {
  return <DoorRoute door="sign-up" />;
}
