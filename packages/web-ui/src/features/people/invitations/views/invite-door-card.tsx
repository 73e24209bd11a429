import type { InviteCard } from "@pelu/contracts/people";
import { HueAvatar, hueOfKey } from "../../../../components";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { useInviteCard } from "../model/redemption";

/** The two lines of an invitation's card: where the person is joining and who asked them. */
export function inviteCardLines(card: InviteCard): [string, string] {
  if (card.lane === "channel") {
    return [
      `Joining #${card.name}`,
      `Shared by ${card.inviter.displayName}${card.from ? ` from ${card.from}` : ""}`,
    ];
  }
  return [
    `Joining ${card.name}`,
    `Invited by ${card.inviter.displayName} · as a ${workspaceRoleLabel(card.role)}`,
  ];
}

export function InviteCardRow({ card }: { card: InviteCard }) {
  const [title, line] = inviteCardLines(card);
  return (
    <div data-slot="invite-card" className="flex items-center gap-3 rounded-md border border-border p-3">
      <HueAvatar
        hue={hueOfKey(card.id)}
        label={card.name}
        emoji={card.mark.emoji ?? undefined}
        logo={card.mark.imageUrl ?? undefined}
        size={36}
      />
      <div className="flex min-w-0 flex-col">
        <span className="truncate font-medium text-sm">{title}</span>
        <span className="truncate text-muted-foreground text-xs">{line}</span>
      </div>
    </div>
  );
}

/** The card the sign-in and sign-up doors show for the invitation a person arrives from. */
export function InviteDoorCard({ token }: { token: string | null }) {
  const card = useInviteCard(token);
  if (!card.data) return null;
  return <InviteCardRow card={card.data.card} />;
}
