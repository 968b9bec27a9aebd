import { StyleSheet } from "react-native";

const compiled = new Map<string, object>();

/**
 * A style made into style-sheet rules once per key and reused after: on the web each compile adds rules
 * (keyframes among them) to the page, so a style made on every render would add them again each time.
 */
export function compiledStyle(key: string, style: () => object): object {
  let made = compiled.get(key);
  if (!made) {
    made = StyleSheet.create({ style: style() }).style;
    compiled.set(key, made);
  }
  return made;
}
