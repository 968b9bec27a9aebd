import { FlatList, type FlatListProps } from "react-native";

// The browser keeps off-screen cells cheap already, and react-native-web's FlatList is in the bundle for
// other lists: FlashList (about 25 KB gzip with its helpers) would only add weight here.
export function VirtualGrid<T>(props: FlatListProps<T>) {
  return <FlatList windowSize={5} initialNumToRender={8} maxToRenderPerBatch={8} {...props} />;
}
