import { ActivityIndicator } from "react-native";

import { Button } from "./Button";
import { Icon } from "./Icon";
import { RotateCw } from "./icons";

export interface RefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour, the theme's primary. */
  color: string;
}

/** Stands in for pull-to-refresh where a list cannot be pulled past its top (the web). */
export function RefreshButton({ refreshing, onRefresh, color }: RefreshButtonProps) {
  return (
    <Button
      variant="ghost"
      size="icon"
      className="h-11 w-11 rounded-full"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={color} testID="refresh-spinner" />
      ) : (
        <Icon as={RotateCw} size={20} />
      )}
    </Button>
  );
}
