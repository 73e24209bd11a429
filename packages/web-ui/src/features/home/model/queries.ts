import { pageApi } from "../../../lib/api";

/** The home feature's queries: key and fetch of each, made from the bound API routes. */
export const homeQueries = {
  me: () => pageApi().client.me.$get.queryOptions({}),
};
