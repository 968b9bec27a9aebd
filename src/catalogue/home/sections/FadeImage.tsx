import { StyleSheet, View } from "react-native";
import { Picture } from "@/platform/Picture";

/** A picture covering its box, faded in over 150 ms on the muted colour. */
export function FadeImage({ url }: { url: string }) {
  return (
    <View style={StyleSheet.absoluteFill} className="bg-muted">
      <Picture
        source={{ uri: url }}
        contentFit="cover"
        transition={150}
        style={StyleSheet.absoluteFill}
        accessible={false}
      />
    </View>
  );
}
