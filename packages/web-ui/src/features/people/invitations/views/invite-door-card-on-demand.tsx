import { lazy, Suspense } from "react";

const InviteDoorCardView = lazy(() =>
  import("./invite-door-card").then((module) => ({ default: module.InviteDoorCard })),
);

/** The doors' invitation card, loaded only when the door was reached from an invitation link. */
export function InviteDoorCardOnDemand({ token }: { token: string | null }) {
  if (token === null) return null;
  return (
    <Suspense fallback={null}>
      <InviteDoorCardView token={token} />
    </Suspense>
  );
}
