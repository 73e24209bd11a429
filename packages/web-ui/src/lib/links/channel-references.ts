// Channels a message may reference by "#" and slug, and their resolution. An ambiguous slug never
// resolves: the full path reference is the way to name one of two same-named channels.

export type ChannelReference = {
  id: string;
  name: string;
  slug: string;
  projectId: string;
  projectName: string;
  href: string;
};

export type ReferenceProject = {
  id: string;
  displayName: string;
  channels: readonly { id: string; displayName: string; slug: string; status?: string | null }[];
};

export function channelReferenceHref(projectId: string, slug: string): string {
  return `/projects/${encodeURIComponent(projectId)}/channels/${encodeURIComponent(slug)}`;
}

export function listChannelReferences(projects: readonly ReferenceProject[]): ChannelReference[] {
  const references: ChannelReference[] = [];
  for (const project of projects) {
    for (const channel of project.channels) {
      if (channel.status && channel.status !== "active") continue;
      references.push({
        id: channel.id,
        name: channel.displayName,
        slug: channel.slug,
        projectId: project.id,
        projectName: project.displayName,
        href: channelReferenceHref(project.id, channel.slug),
      });
    }
  }
  return references;
}

export function findChannelReference(
  references: readonly ChannelReference[],
  text: string,
): ChannelReference | null {
  const wanted = text.toLowerCase();
  const matches = text.startsWith("/")
    ? references.filter((reference) => reference.href === text)
    : references.filter((reference) => reference.slug.toLowerCase() === wanted);
  return matches.length === 1 ? matches[0]! : null;
}

/** The form the composer writes into message text. */
export function formatChannelReference(reference: ChannelReference): string {
  return reference.href === "" ? `#${reference.slug}` : `[#${reference.slug}](${reference.href})`;
}
