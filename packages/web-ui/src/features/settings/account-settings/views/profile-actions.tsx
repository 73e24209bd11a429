import { LogOutIcon } from "lucide-react";
import { Button } from "../../../../components";
import { useShellSessionContext } from "../../../workspace/shell";

/** What the person can do with their account from its own page: sign out. */
export function ProfileActions() {
  const session = useShellSessionContext();
  return (
    <Button variant="outline" className="w-full" onClick={session.signOut}>
      <LogOutIcon aria-hidden="true" />
      Sign out
    </Button>
  );
}
