/*
 * Joins the page's sign-in client to the door: the hook's snapshot and actions feed the view.
 */
import { useSignIn } from "../../../lib/auth";
import { useSignInFlow } from "../model";
import { SignInView } from "../views";

export default function SignIn() {
  const { client } = useSignIn();
  const { snapshot, actions } = useSignInFlow(client);
  return <SignInView snapshot={snapshot} actions={actions} />;
}
