import type { QueryClient, QueryKey } from "@tanstack/react-query";

type StateRow = { state: string };
type StateList<Row extends StateRow> = { conversations: Row[] };

export type RowStateRollback = { channelId: string; before: string } | null;

/** A cached conversation list with one row's state replaced; the same list when nothing changes. */
function withRowState<Row extends StateRow, List extends StateList<Row>>(
  list: List | undefined,
  row: Row | undefined,
  state: string,
): List | undefined {
  if (!list || !row || row.state === state) return list;
  return { ...list, conversations: list.conversations.map((c) => (c === row ? { ...c, state } : c)) };
}

/**
 * The optimistic steps of a write that sets one conversation's state in a cached list: the row
 * reads `written` at once, and a refusal puts its earlier state back only while the list still
 * holds what this write put there, so a newer answer is kept.
 */
export function rowStateWrite<Row extends StateRow, List extends StateList<Row>>(
  queryClient: QueryClient,
  key: QueryKey,
  rowOf: (list: List | undefined, channelId: string) => Row | undefined,
  written: string,
) {
  return {
    async onMutate(variables: { channelId: string }): Promise<RowStateRollback> {
      await queryClient.cancelQueries({ queryKey: key });
      const list = queryClient.getQueryData<List>(key);
      const row = rowOf(list, variables.channelId);
      if (!row || row.state === written) return null;
      queryClient.setQueryData(key, withRowState(list, row, written));
      return { channelId: variables.channelId, before: row.state };
    },
    restore(rollback: RowStateRollback | undefined): void {
      if (!rollback) return;
      const list = queryClient.getQueryData<List>(key);
      const now = rowOf(list, rollback.channelId);
      if (now?.state === written) queryClient.setQueryData(key, withRowState(list, now, rollback.before));
    },
  };
}
