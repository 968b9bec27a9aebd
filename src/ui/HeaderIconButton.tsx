import { Button } from "./Button";
import { Icon } from "./Icon";
import type { LineIcon } from "./icons";

export interface HeaderIconButtonProps {
  /** Read aloud; the button shows only its icon. */
  label: string;
  icon: LineIcon;
  onPress: () => void;
  iconSize?: number;
  /** Shows a spinner in place of the icon and takes no presses meanwhile. */
  busy?: boolean;
}

/** A round icon button of a screen's header row (back, close, search, refresh). */
export function HeaderIconButton({ label, icon, onPress, iconSize = 22, busy }: HeaderIconButtonProps) {
  return (
    <Button
      variant="ghost"
      size="icon"
      className="h-11 w-11 rounded-full"
      hitSlop={8}
      accessibilityLabel={label}
      busy={busy}
      onPress={onPress}
    >
      <Icon as={icon} size={iconSize} />
    </Button>
  );
}
