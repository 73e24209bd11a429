import { useQuery } from "@tanstack/react-query";
import { LogOutIcon } from "lucide-react";
import { Button, Skeleton } from "../../../../components";
import { UpdateReadySection } from "../../../workspace/notices";
import { accountQuery, useShellSessionContext } from "../../../workspace/shell";

/** The account's own page: who is signed in, as the service knows them, and signing out. */
export function GeneralSettingsPage() {
  const me = useQuery(accountQuery());
  const session = useShellSessionContext();
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-6 py-8">
      <h1 className="font-semibold text-xl">General</h1>
      <UpdateReadySection />
      <section aria-label="Profile" className="flex items-center gap-4">
        <span
          aria-hidden="true"
          className="grid size-12 shrink-0 place-items-center rounded-full bg-secondary font-semibold text-secondary-foreground"
        >
          {([...(me.data?.displayName ?? "")][0] ?? "?").toUpperCase()}
        </span>
        {me.isPending ? (
          <div className="flex flex-col gap-2">
            <Skeleton className="h-4 w-40" />
            <Skeleton className="h-3 w-56" />
          </div>
        ) : (
          <dl className="flex min-w-0 flex-col">
            <dt className="sr-only">Name</dt>
            <dd className="truncate font-medium">{me.data?.displayName || "Pelu user"}</dd>
            <dt className="sr-only">E-mail</dt>
            <dd className="truncate text-muted-foreground text-sm">
              {me.data?.email || session.email || "—"}
            </dd>
          </dl>
        )}
      </section>
      <div>
        <Button variant="outline" onClick={session.signOut}>
          <LogOutIcon aria-hidden="true" />
          Sign out
        </Button>
      </div>
    </div>
  );
}
