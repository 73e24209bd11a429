/*
 * Builds the display groups of the routing section from a routing document and the model menu.
 * Each model collects the examples routed to its alias, takes its heading and version from the
 * menu when it is loaded, and falls back to the document's own name when not. Models with neither
 * examples nor a description are dropped, and the rest are ordered by how much work they receive.
 */
import type { ModelRoutingDocument, RoutingExample, RoutingModel } from "@pelu/contracts/model-settings";
import type { ModelMenuEntry } from "@pelu/contracts/roles";
import {
  familyMembersOnMenu,
  menuEntryForRoutingModel,
  parseModelFamily,
  routeHereNote,
  shortModelName,
} from "./model-families";

// The list the routing section shows: each model with the kinds of work routed to it.

export type RoutingKindRow = {
  example: RoutingExample;
  note: string | null;
  secondLine: string;
  efforts: string[];
};
export type RoutingGroup = {
  model: RoutingModel;
  heading: string;
  subtitle: string | null;
  kinds: RoutingKindRow[];
};

const kindsCount = (count: number) => (count === 1 ? "1 kind of work" : `${count} kinds of work`);

export function routingSectionGroups(
  document: ModelRoutingDocument,
  menu: readonly ModelMenuEntry[] | null | undefined,
): RoutingGroup[] {
  const groups = document.models
    .map((model, order) => {
      // Examples point at a model by alias, so one whose alias matches no model appears in no
      // group.
      const examples = document.examples.filter((example) => example.route.model === model.alias);
      const entry = menu ? menuEntryForRoutingModel(model, menu) : undefined;
      const family = entry ? parseModelFamily(entry) : null;
      // The first family member is taken as the newest, so this depends on the order
      // familyMembersOnMenu returns.
      const newest = menu ? familyMembersOnMenu(model, menu)[0] : undefined;
      const newestVersion = newest ? parseModelFamily(newest)?.version : undefined;
      const kinds = examples.map((example): RoutingKindRow => {
        const note = routeHereNote(document, example.route, menu);
        // Only a model with an explicit modelId found on the menu counts as pinned; otherwise the
        // row shows the example's description.
        const pinned =
          model.modelId && menu ? menu.find((found) => found.modelId === model.modelId) : undefined;
        const pinnedFamily = pinned ? parseModelFamily(pinned) : null;
        return {
          example,
          note,
          secondLine: pinnedFamily
            ? `Pinned to ${pinnedFamily.name} ${pinnedFamily.version}`
            : example.description,
          efforts: example.route.efforts,
        };
      });
      return {
        order,
        group: {
          model,
          heading: family?.name ?? shortModelName(model.name),
          subtitle:
            kinds.length > 0
              ? `${newestVersion ? `Latest ${newestVersion} · ` : ""}${kindsCount(kinds.length)}`
              : null,
          kinds,
        },
      };
    })
    .filter(({ group }) => group.kinds.length > 0 || group.model.description.trim() !== "");
  // Ties keep document order: counts of 2, 3 and 2 give the second model, then the first, then the
  // third.
  return groups
    .sort((a, b) => b.group.kinds.length - a.group.kinds.length || a.order - b.order)
    .map(({ group }) => group);
}
