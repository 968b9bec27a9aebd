import { useCallback, useState } from "react";
import { RefreshControl } from "react-native";

import { HAS_PULL_TO_REFRESH } from "@/platform/pullToRefresh";
import { useAppTheme } from "@/shell/theme";

import { HeaderIconButton } from "./HeaderIconButton";
import { RotateCw } from "./icons";

export interface ListRefreshOptions {
  /** The pull spinner's colour where the list starts under a coloured header; the theme's primary otherwise. */
  tint?: string;
  /** Also show the list as refreshing while this holds (a refetch the list started by itself). */
  fetching?: boolean;
}

/**
 * Pull-to-refresh for a list or scroll view: the `RefreshControl` to hand it on devices, and on the web,
 * where a scroll area cannot be pulled past its top, a header button that does the same.
 */
export function useListRefresh(
  refetch: () => Promise<unknown>,
  { tint, fetching = false }: ListRefreshOptions = {},
) {
  const { colors } = useAppTheme();
  const [pulled, setPulled] = useState(false);
  const refresh = useCallback(async () => {
    setPulled(true);
    try {
      await refetch();
    } finally {
      setPulled(false);
    }
  }, [refetch]);
  const refreshing = pulled || fetching;
  const color = tint ?? colors.primary;
  return {
    refreshing,
    refresh,
    /** For the list's `refreshControl`; none on the web. */
    refreshControl: HAS_PULL_TO_REFRESH ? (
      <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={color} colors={[color]} />
    ) : undefined,
    /** For the header's right side; none where the list can be pulled. */
    refreshButton: HAS_PULL_TO_REFRESH ? null : (
      <HeaderIconButton label="Refresh" icon={RotateCw} iconSize={20} busy={refreshing} onPress={refresh} />
    ),
  };
}
