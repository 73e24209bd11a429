import type { AccountAppClient, AccountClientOptions } from "./account-client";

/** The account's app operation client, loaded the first time a screen needs it. */
export async function loadAccountAppClient(
  owner: object,
  options: AccountClientOptions,
): Promise<AccountAppClient> {
  const { accountAppClient } = await import("./account-client");
  return accountAppClient(owner, options);
}
