/*
 * Route component that shows the shared door for signing in.
 */
import { DoorRoute } from "./door-route";

export default function SignIn() {
  return <DoorRoute door="sign-in" />;
}
