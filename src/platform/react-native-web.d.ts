// react-native-web ships no types; only its DOM element factory is used, by the web forms in this folder.
declare module "react-native-web" {
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
  ): import("react").ReactElement;
}
