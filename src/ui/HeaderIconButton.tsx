import { Button } from "./Button";
import { Icon } from "./Icon";
import type { LineIcon } from "./icons";

export interface HeaderIconButtonProps {
  /** Read aloud; the button shows only its icon. */
  label: string;
  icon: LineIcon;
  onPress: () => void;
}

/** A round icon button of a screen's header row (back, close, search). */
export function HeaderIconButton({ label, icon, onPress }: HeaderIconButtonProps) {
  return (
    <Button
      variant="ghost"
      size="icon"
      className="h-11 w-11 rounded-full"
      hitSlop={8}
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Icon as={icon} size={22} />
    </Button>
  );
}
