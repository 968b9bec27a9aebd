import { Pressable, View } from "react-native";

import { useAppTheme } from "@/shell/theme";
import { Star } from "@/ui/icons";

/** The same amber in light and dark themes. */
export const STAR_COLOR = "#F59E0B";
const STARS = [1, 2, 3, 4, 5] as const;
const STROKE_WIDTH = 1.75;

export interface StarRatingProps {
  /** 0 to 5; star n is lit when n is at most the value. */
  value: number;
  /** What is rated: the group's name as an input, the start of the spoken text as a display. */
  label: string;
  size?: number;
  /** With it the row is an input; without it, a display. */
  onChange?: (value: number) => void;
}

export const starLabel = (n: number) => `${n} ${n === 1 ? "star" : "stars"}`;

export function StarRating({ value, label, size = 32, onChange }: StarRatingProps) {
  if (!onChange) {
    return (
      <View
        accessible
        role="img"
        accessibilityLabel={`${label}: ${value} out of 5 stars`}
        className="flex-row"
        style={{ gap: Math.max(1, Math.round(size / 12)) }}
      >
        {STARS.map((n) => (
          <StarIcon key={n} lit={n <= value} size={size} />
        ))}
      </View>
    );
  }
  return (
    <View
      role="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
      className="flex-row"
      style={{ gap: Math.round(size / 4) }}
    >
      {STARS.map((n) => {
        const checked = value === n;
        return (
          <Pressable
            key={n}
            role="radio"
            aria-checked={checked}
            accessibilityLabel={starLabel(n)}
            accessibilityState={{ checked, selected: checked }}
            hitSlop={4}
            onPress={() => onChange(n)}
            style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}
          >
            <StarIcon lit={n <= value} size={size} />
          </Pressable>
        );
      })}
    </View>
  );
}

function StarIcon({ lit, size }: { lit: boolean; size: number }) {
  const { neutral } = useAppTheme();
  const color = lit ? STAR_COLOR : neutral.mutedForeground;
  return (
    <Star
      aria-hidden
      testID={lit ? "star-lit" : "star-unlit"}
      size={size}
      strokeWidth={STROKE_WIDTH}
      color={color}
      fill={lit ? STAR_COLOR : "none"}
    />
  );
}
