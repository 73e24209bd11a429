/*
 * Reads and writes one workspace through TanStack Query, with cache entries keyed by slug while
 * the write routes take the id, so callers often pass both. The `*Options` functions build plain
 * query or mutation objects from a client and a fetch, and the hooks feed them the page's own.
 * Picture changes and leaving are optimistic: onMutate cancels running reads, takes a snapshot and
 * patches the cache, onError restores the snapshot from the context, and onSettled marks the
 * touched reads stale. Deleting and updating touch the cache only after the service has answered.
 */
import { MARK_IMAGE_TYPES, ORGANIZATION_ROUTES, type Organization } from "@pelu/contracts/people";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import {
  ApiError,
  type ApiFetch,
  bindRoute,
  INVALID_RESPONSE,
  isApiError,
  pageFetch,
  REQUEST_FAILED,
} from "../../../../lib/api";
import { requestErrorMessage, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { applyWorkspacePresentation, removeWorkspaceSection } from "../../../workspace/sidebar";
import {
  deleteOrganizationRoute,
  leaveOrganizationRoute,
  organizationMembersRoute,
  organizationRoute,
  removeOrganizationImageRoute,
  updateOrganizationRoute,
} from "./people-routes";

// A workspace ("organization" to the service): its record and people by slug, and the writes
// that change it, each with its own failure text and the reads it refreshes.

export const organizationKeys = {
  detail: (orgSlug: string) => ["organizations", orgSlug, "detail"] as const,
  members: (orgSlug: string) => ["organizations", orgSlug, "members"] as const,
};

/**
 * A given onError replaces the built-in toast instead of adding to it, so a caller that passes one
 * has to tell the user itself. onSuccess runs after the cache has been changed.
 */
export type WriteOptions<T = unknown> = {
  onSuccess?: (value: T) => void;
  onError?: (error: unknown) => void;
};

const toastRequestError = (error: unknown, fallback: string) =>
  void appToast.error(requestErrorMessage(error, fallback));

/**
 * Kept apart from the hook so the same key and read can be used outside a component, or with
 * another fetch. The key carries only the slug, so two callers with different fetches share one
 * cache entry.
 */
export function organizationOptions(orgSlug: string, apiFetch: ApiFetch = pageFetch) {
  const route = bindRoute(apiFetch, organizationRoute);
  return { queryKey: organizationKeys.detail(orgSlug), queryFn: () => route.fetch({ param: { orgSlug } }) };
}

export function useOrganization(orgSlug: string | null | undefined) {
  // Hooks can't be called conditionally, so a missing slug still builds a query under the key for
  // "", and `enabled` keeps it from being fetched on its own.
  return useQuery({ ...organizationOptions(orgSlug ?? ""), enabled: !!orgSlug });
}

export function useOrganizationMembers(orgSlug: string | null | undefined) {
  const route = bindRoute(pageFetch, organizationMembersRoute);
  return useQuery({
    queryKey: organizationKeys.members(orgSlug ?? ""),
    // The fallback to "" only satisfies the types: with no slug the query is disabled, so it
    // doesn't fetch by itself.
    queryFn: () => route.fetch({ param: { orgSlug: orgSlug ?? "" } }),
    enabled: !!orgSlug,
  });
}

/** The four picture types, by the file's own type or, without one, by its name. */
export function markImageType(file: { type: string; name: string }): string | null {
  // A stated type wins over the name: "image/svg+xml" on a file called a.png gives null, because
  // the extension is not consulted once a type is present.
  if (file.type !== "") return (MARK_IMAGE_TYPES as readonly string[]).includes(file.type) ? file.type : null;
  // Takes the last extension and lower-cases it, so "photo.JPG" with no type becomes "jpg" and
  // then "image/jpeg". A name without an extension, or with one outside the table, ends as null.
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  const byName: Record<string, string> = {
    png: "image/png",
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    gif: "image/gif",
    webp: "image/webp",
  };
  return extension ? (byName[extension] ?? null) : null;
}

export const IMAGE_TYPE_REFUSED = "Use a PNG, JPEG, GIF or WebP picture.";

const PICTURE_NOT_SAVED = "The picture couldn't be saved.";

/** The picture as the whole body of a PUT through the binder. */
export async function uploadOrganizationImage(
  orgId: string,
  file: File,
  apiFetch: ApiFetch = pageFetch,
): Promise<{ imageUrl: string }> {
  // Refuses before any request goes out, with an ApiError shaped like a service refusal, so
  // callers handle both the same way.
  if (markImageType(file) === null) {
    throw new ApiError({ status: 415, code: "invalid_input", message: IMAGE_TYPE_REFUSED });
  }
  try {
    // The file is handed over as `init.body`, not as JSON. An untyped picture that passed by its
    // name is sent as application/octet-stream, not under the type guessed from the extension.
    const { imageUrl } = await bindRoute(apiFetch, ORGANIZATION_ROUTES.uploadImage).fetch(
      { param: { orgId } },
      { init: { body: file, headers: { "Content-Type": file.type || "application/octet-stream" } } },
    );
    return { imageUrl };
  } catch (error) {
    // A refusal without the service's own sentence, or a success without the address, reads as
    // the picture's own failure.
    if (isApiError(error) && (error.code === REQUEST_FAILED || error.code === INVALID_RESPONSE)) {
      // The status of the original failure is kept and only the code and sentence change, so a 500
      // without words stays a 500. Errors with other codes pass through untouched, the service's
      // own sentence included.
      throw new ApiError({ status: error.status, code: REQUEST_FAILED, message: PICTURE_NOT_SAVED });
    }
    throw error;
  }
}

/**
 * What onMutate hands to the later callbacks: `previous` is the record to restore, undefined when
 * none was cached, and `objectUrl` is the browser URL that onSettled must release.
 */
type ImageContext = { previous: Organization | undefined; objectUrl: string | null };

export function uploadOrganizationImageOptions(
  client: QueryClient,
  orgSlug: string,
  options: WriteOptions<string> = {},
  apiFetch: ApiFetch = pageFetch,
  objectUrls: { make(file: File): string; release(url: string): void } = {
    // An object URL keeps the file's data reachable until it is revoked, so each `make` needs its
    // matching `release`. The pair is a parameter so that both can be replaced together.
    make: (file) => URL.createObjectURL(file),
    release: (url) => URL.revokeObjectURL(url),
  },
) {
  const key = organizationKeys.detail(orgSlug);
  return {
    mutationFn: (variables: { orgId: string; file: File }) =>
      uploadOrganizationImage(variables.orgId, variables.file, apiFetch),
    // Runs before mutationFn, so the chosen file is on screen before its type is checked. A
    // refused type then goes through onError, which puts the old record back.
    onMutate: async (variables: { file: File }): Promise<ImageContext> => {
      // A read already in flight could land after the patch below and put the old picture back, so
      // it is cancelled first. The snapshot is taken only after that.
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<Organization>(key);
      const objectUrl = objectUrls.make(variables.file);
      if (previous) client.setQueryData<Organization>(key, { ...previous, imageUrl: objectUrl });
      return { previous, objectUrl };
    },
    onSuccess: (answer: { imageUrl: string }) => {
      // Swaps the temporary object URL for the service's address. This has to happen before
      // onSettled revokes the object URL, or the cached record would point at a dead one. With
      // nothing cached the updater returns undefined and no entry is made.
      client.setQueryData<Organization>(key, (current) =>
        current ? { ...current, imageUrl: answer.imageUrl } : current,
      );
      options.onSuccess?.(answer.imageUrl);
    },
    onError: (error: unknown, _variables: unknown, context: ImageContext | undefined) => {
      // Restores the whole record, not just the picture. Without a snapshot nothing was patched,
      // so there is nothing to undo.
      if (context?.previous) client.setQueryData(key, context.previous);
      if (options.onError) options.onError(error);
      else toastRequestError(error, "Couldn't update the image.");
    },
    onSettled: async (
      _answer: unknown,
      _error: unknown,
      _variables: unknown,
      context: ImageContext | undefined,
    ) => {
      // Runs after success and failure alike. By now onSuccess has replaced the URL or onError has
      // restored the snapshot, so the record this mutation patched no longer needs it.
      if (context?.objectUrl) objectUrls.release(context.objectUrl);
      // Awaiting both keeps the mutation pending until the active reads have been refreshed. The
      // sidebar is included because it shows workspace pictures too.
      await Promise.all([
        client.invalidateQueries({ queryKey: key }),
        client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
      ]);
    },
  };
}

export function useUploadOrganizationImage(input: { orgSlug: string; options?: WriteOptions<string> }) {
  return useMutation(uploadOrganizationImageOptions(useQueryClient(), input.orgSlug, input.options));
}

export function useRemoveOrganizationImage(input: { orgSlug: string; options?: WriteOptions }) {
  const client = useQueryClient();
  const route = bindRoute(pageFetch, removeOrganizationImageRoute);
  const key = organizationKeys.detail(input.orgSlug);
  return useMutation({
    mutationFn: (variables: { param: { orgId: string } }) => route.fetch(variables),
    onMutate: async () => {
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<Organization>(key);
      // Clears the picture at once. Unlike the upload there is no object URL, so the context holds
      // only the snapshot.
      if (previous) client.setQueryData<Organization>(key, { ...previous, imageUrl: null });
      return { previous };
    },
    onSuccess: () => input.options?.onSuccess?.(undefined),
    onError: (error, _variables, context) => {
      if (context?.previous) client.setQueryData(key, context.previous);
      if (input.options?.onError) input.options.onError(error);
      else appToast.error("Couldn't remove the image.");
    },
    onSettled: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: key }),
        client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
      ]),
  });
}

export function leaveOrganizationOptions(
  client: QueryClient,
  options: WriteOptions = {},
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, leaveOrganizationRoute);
  return {
    mutationFn: (variables: { orgId: string; orgSlug: string }) =>
      route.fetch({ param: { orgId: variables.orgId } }),
    onMutate: async (variables: { orgId: string }) => {
      // Here the optimistic patch is on the sidebar, not on the workspace record, so it is the
      // sidebar's read that must not land on top of it.
      await client.cancelQueries({ queryKey: SIDEBAR_KEY });
      const previous = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      // The workspace's section and its projects leave the directory at once.
      if (previous) client.setQueryData(SIDEBAR_KEY, removeWorkspaceSection(previous, variables.orgId));
      return { previous };
    },
    onSuccess: () => options.onSuccess?.(undefined),
    onError: (error: unknown, _variables: unknown, context: { previous?: SidebarIndex } | undefined) => {
      if (context?.previous) client.setQueryData(SIDEBAR_KEY, context.previous);
      if (options.onError) options.onError(error);
      else appToast.error("Couldn't leave organization.");
    },
    // The slug isn't needed by the route; it travels in the variables so that the detail and
    // members entries, which are keyed by slug, can be found here.
    onSettled: (_answer: unknown, _error: unknown, variables: { orgSlug: string }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
        client.invalidateQueries({ queryKey: organizationKeys.detail(variables.orgSlug) }),
        client.invalidateQueries({ queryKey: organizationKeys.members(variables.orgSlug) }),
      ]),
  };
}

export function useLeaveOrganization(options: WriteOptions = {}) {
  return useMutation(leaveOrganizationOptions(useQueryClient(), options));
}

/** Not optimistic: the sidebar keeps the workspace until the service has let it go. */
export function deleteOrganizationOptions(
  client: QueryClient,
  options: WriteOptions = {},
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, deleteOrganizationRoute);
  return {
    mutationFn: (variables: { orgId: string; orgSlug: string }) =>
      route.fetch({ param: { orgId: variables.orgId } }),
    onSuccess: (_answer: unknown, variables: { orgId: string }) => {
      // The updater form works on the index as it stands when the answer arrives, so changes made
      // to the sidebar during the request are kept.
      client.setQueryData<SidebarIndex>(SIDEBAR_KEY, (index) =>
        removeWorkspaceSection(index, variables.orgId),
      );
      options.onSuccess?.(undefined);
    },
    onError: (error: unknown) => {
      if (options.onError) options.onError(error);
      else toastRequestError(error, "Couldn't delete the workspace.");
    },
    onSettled: (_answer: unknown, _error: unknown, variables: { orgSlug: string }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
        client.invalidateQueries({ queryKey: organizationKeys.detail(variables.orgSlug) }),
        client.invalidateQueries({ queryKey: organizationKeys.members(variables.orgSlug) }),
      ]),
  };
}

export function useDeleteOrganization(options: WriteOptions = {}) {
  return useMutation(deleteOrganizationOptions(useQueryClient(), options));
}

export function useUpdateOrganization(
  organization: { id: string; slug: string },
  options: WriteOptions = {},
) {
  const client = useQueryClient();
  const route = bindRoute(pageFetch, updateOrganizationRoute);
  return useMutation({
    mutationFn: (json: { name?: string; autoJoinEmailDomain?: string | null }) =>
      route.fetch({ param: { orgId: organization.id }, json }),
    onSuccess: (answer) => {
      // The answer is a full record and is stored as it comes, under the slug the caller passed
      // in.
      client.setQueryData(organizationKeys.detail(organization.slug), answer);
      // The directory's section shows the new name before the index is read again.
      client.setQueryData<SidebarIndex>(SIDEBAR_KEY, (index) =>
        applyWorkspacePresentation(index, {
          id: answer.id,
          name: answer.name,
          slug: answer.slug,
          imageUrl: answer.imageUrl,
          emoji: answer.emoji,
        }),
      );
      options.onSuccess?.(answer);
    },
    onError: (error) => {
      if (options.onError) options.onError(error);
      else appToast.error("Couldn't update organization.");
    },
    // Only the sidebar is read again: the detail entry already holds the service's answer from
    // onSuccess.
    onSettled: () => client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
  });
}
