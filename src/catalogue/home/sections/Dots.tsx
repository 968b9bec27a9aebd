import { View } from "react-native";

/** Slide position dots: the current one long in the primary colour, the others short in the border colour. */
export function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View testID="carousel-dots" className="mt-3 flex-row items-center justify-center gap-1.5">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i === current ? "dot-current" : "dot"}
          style={{ width: i === current ? 16 : 6, height: 6 }}
          className={i === current ? "rounded-full bg-primary" : "rounded-full bg-border"}
        />
      ))}
    </View>
  );
}
