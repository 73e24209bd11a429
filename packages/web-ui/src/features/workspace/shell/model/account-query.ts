import type { Me } from "@pelu/contracts/api";
import { queryOptions } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";

/** The signed-in account record, under the key the start-up reads fill. */
export function accountQuery() {
  const route = pageApi().client.me.$get;
  return queryOptions<Me>({
    queryKey: ME_KEY as unknown as readonly unknown[],
    queryFn: () => route.fetch({}) as Promise<Me>,
  });
}
