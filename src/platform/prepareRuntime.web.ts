import { InteractionManager } from "react-native";

/** Start-up settings of the runtime, made once before the first render. */
export function prepareRuntime(): void {
  // Lists draw further rows in a task that waits for the browser to be idle. On a busy page (a pulse or a
  // carousel moving, a slow device) no idle moment came, a list stopped at its first rows and never asked
  // for the next page. With a deadline those tasks run on a timer instead, a slice at a time.
  InteractionManager.setDeadline(16);
}
