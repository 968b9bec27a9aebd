import { FlatList, InteractionManager, type FlatListProps } from "react-native";

// The list draws further rows in a task that waits for the browser to be idle. On a busy page (a pulse
// or a carousel moving, a slow device) no idle moment came, a list stopped at its first rows and never
// asked for the next page. With a deadline those tasks run on a timer instead, a slice at a time.
InteractionManager.setDeadline(16);

// The browser keeps off-screen cells cheap already, and react-native-web's FlatList is in the bundle for
// other lists: FlashList (about 25 KB gzip with its helpers) would only add weight here.
export function VirtualGrid<T>(props: FlatListProps<T>) {
  return <FlatList windowSize={5} initialNumToRender={8} maxToRenderPerBatch={8} {...props} />;
}
