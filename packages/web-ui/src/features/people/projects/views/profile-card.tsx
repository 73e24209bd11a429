/*
 * Opens a person's profile from the address instead of from component state. A press on an avatar
 * calls the host through context, the host writes the profile parameter, and the next render finds
 * that person among people and opens the popover or the sheet. Avatars also register their
 * elements with the host, so the popover knows what to stand beside. The body comes in a separate
 * chunk, with a skeleton while it loads and a notice if it can't.
 */
import {
  Component,
  createContext,
  type ReactNode,
  Suspense,
  lazy,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useSearchParams } from "react-router";
import { MemberAvatar, type ProfilePerson } from "./member-avatar";
import {
  cn,
  Popover,
  PopoverContent,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetTitle,
  Skeleton,
  useIsMobile,
} from "../../../../components";

// A person's profile from their avatar: one popover beside the avatar, or one bottom sheet on a
// small screen, shared by every avatar of the screen. The open profile is the address's
// `profile` parameter, so "…?section=members&profile=<userId>" opens it directly.

type ProfileHost = {
  organizationId: string | null;
  open(userId: string): void;
  close(): void;
  /**
   * Called with the element when an avatar attaches and with null when it detaches.
   */
  anchor(userId: string, element: HTMLElement | null): void;
};

/**
 * Null outside a host. An avatar button then still renders, but pressing it does nothing.
 */
const ProfileHostContext = createContext<ProfileHost | null>(null);

export function ProfileAvatarButton({
  person,
  size = 32,
  className,
}: {
  person: ProfilePerson;
  size?: number;
  className?: string;
}) {
  const host = useContext(ProfileHostContext);
  const { userId } = person;
  // Kept stable because React treats a new ref function as a new ref: it calls the old one with
  // null and the new one with the element. An inline function would unregister and register each
  // avatar on each render.
  const ref = useCallback(
    (element: HTMLButtonElement | null) => host?.anchor(userId, element),
    [host, userId],
  );
  return (
    <button
      ref={ref}
      type="button"
      aria-label={`View ${person.displayName}'s profile`}
      onClick={() => host?.open(userId)}
      className={cn(
        "shrink-0 rounded-full outline-none transition-[opacity,transform] duration-100 hover:opacity-90",
        "focus-visible:ring-3 focus-visible:ring-ring/50 active:scale-[0.94]",
        "motion-reduce:transition-none motion-reduce:active:scale-100",
        className,
      )}
    >
      <MemberAvatar person={person} size={size} />
    </button>
  );
}

export function ProfilePanelSkeleton({ label }: { label: string }) {
  return (
    <div role="status" aria-label={label} className="flex flex-col gap-2">
      <Skeleton className="h-4 w-2/3" />
      <Skeleton className="h-3 w-1/2" />
      <Skeleton className="h-3 w-3/4" />
    </div>
  );
}

/** Stands in for a panel whose code could not load. */
export class ProfilePanelBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so the notice stays until the boundary is mounted anew.
   * React's lazy also keeps a failed import, which is why the text asks for a reload.
   */
  override state = { failed: false };
  /**
   * React calls this when something below throws while rendering, which includes a rejected lazy
   * import.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="flex flex-col gap-1 text-sm">
        <p className="m-0 font-medium">This panel couldn't load</p>
        <p className="m-0 text-muted-foreground">Check your connection, then reload the page to try again.</p>
      </div>
    );
  }
}

/**
 * Created once for the module. Made inside a component, it would be a new type on each render, and
 * the body would be mounted and suspended again.
 */
const ProfileBody = lazy(() => import("./profile-body"));

/** The profile's body, loaded on first use; until then the person's face and name. */
export function ProfilePanelLoader({ person, onClose }: { person: ProfilePerson; onClose(): void }) {
  const organizationId = useContext(ProfileHostContext)?.organizationId ?? null;
  // The boundary is outside Suspense so that it replaces both the body and the fallback when the
  // import fails. The fallback already shows the avatar and name, as they are known without the
  // chunk.
  return (
    <ProfilePanelBoundary>
      <Suspense
        fallback={
          <div className="flex flex-col gap-3">
            <header className="flex items-center gap-3">
              <MemberAvatar person={person} size={40} />
              <h2 className="m-0 font-semibold text-base">{person.displayName}</h2>
            </header>
            <ProfilePanelSkeleton label={`Loading ${person.displayName}'s profile`} />
          </div>
        }
      >
        <ProfileBody person={person} organizationId={organizationId} onClose={onClose} />
      </Suspense>
    </ProfilePanelBoundary>
  );
}

/**
 * The title and description are there for assistive technology, hidden from view because the body
 * shows the name itself. An empty name falls back to "Profile", so the sheet isn't left untitled.
 */
export function ProfileSheetContent({ person, onClose }: { person: ProfilePerson; onClose(): void }) {
  return (
    <SheetContent side="bottom" className="p-4">
      <SheetTitle className="sr-only">{person.displayName || "Profile"}</SheetTitle>
      <SheetDescription className="sr-only">Profile</SheetDescription>
      <ProfilePanelLoader person={person} onClose={onClose} />
    </SheetContent>
  );
}

/** Hosts the one popover and the one sheet of a screen's avatars. */
export function ProfileCardHost({
  people,
  organizationId,
  children,
}: {
  people: readonly ProfilePerson[];
  organizationId: string | null;
  children: ReactNode;
}) {
  const [search, setSearch] = useSearchParams();
  const asked = search.get("profile");
  const mobile = useIsMobile();
  // A ref rather than state, since avatars registering must not cause renders.
  const anchors = useRef(new Map<string, HTMLElement>());
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null when no profile is asked for and also when the id isn't among people. An address opened
  // before the members have loaded thus shows nothing at first and opens once they arrive.
  const person = asked ? (people.find((entry) => entry.userId === asked) ?? null) : null;
  // What the popover shows outlives a close that the same turn reopens, and no longer.
  const [shown, setShown] = useState<ProfilePerson | null>(person);
  const openRef = useRef(person !== null);
  // Written during render so that the microtask below reads the latest answer, not the one its
  // effect closed over.
  openRef.current = person !== null;
  useEffect(() => {
    if (person) {
      setShown(person);
      return;
    }
    // On a close, person is null and the clearing is put off to a microtask. If a profile is open
    // again by then, openRef is true and shown is kept; otherwise it is emptied. The cleanup sets
    // cancelled, so a later run or an unmount makes a waiting microtask do nothing.
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled && !openRef.current) setShown(null);
    });
    return () => {
      cancelled = true;
    };
  }, [person]);
  // The avatars register as they render, so a profile named by the address finds its own.
  const personId = person?.userId ?? null;
  // Effects run after refs are attached, so the map is already filled when the address names a
  // profile on first render. The dependency is the id, because a refreshed member list brings new
  // objects for the same person. Without a registered avatar the anchor is null.
  useEffect(() => {
    setAnchor(personId ? (anchors.current.get(personId) ?? null) : null);
  }, [personId]);
  // Memoized because the avatars' ref callbacks depend on it: a new host makes them all register
  // again.
  const host = useMemo<ProfileHost>(
    () => ({
      organizationId,
      open: (userId) =>
        setSearch(
          (current) => {
            // The parameters are copied so the others survive: "section=members" becomes
            // "section=members&profile=<userId>", and close removes just the second. Replacing the
            // history entry keeps the back button from stepping through opened profiles.
            const next = new URLSearchParams(current);
            next.set("profile", userId);
            return next;
          },
          { replace: true },
        ),
      close: () =>
        setSearch(
          (current) => {
            const next = new URLSearchParams(current);
            next.delete("profile");
            return next;
          },
          { replace: true },
        ),
      anchor: (userId, element) => {
        if (element) anchors.current.set(userId, element);
        else anchors.current.delete(userId);
      },
    }),
    [setSearch, organizationId],
  );
  const onOpenChange = (open: boolean) => {
    // Opening isn't handled, since the address decides it. Closing removes the parameter, and
    // person becomes null from that.
    if (!open) host.close();
  };
  // The popover's content draws shown, which can outlast person for a moment, while its open flag
  // follows person. The sheet uses person for both.
  return (
    <ProfileHostContext.Provider value={host}>
      {children}
      <Popover open={person !== null && !mobile} onOpenChange={onOpenChange}>
        {shown && !mobile ? (
          <PopoverContent
            anchor={anchor}
            side="right"
            align="start"
            aria-label={`${shown.displayName}'s profile`}
            className="w-80"
          >
            <ProfilePanelLoader person={shown} onClose={host.close} />
          </PopoverContent>
        ) : null}
      </Popover>
      <Sheet open={person !== null && mobile} onOpenChange={onOpenChange}>
        {person && mobile ? <ProfileSheetContent person={person} onClose={host.close} /> : null}
      </Sheet>
    </ProfileHostContext.Provider>
  );
}
