// The page's static first screen (scripts/staticShell.mjs) stands in for the app until the start-up gate
// opens. It sits beneath the app's root, and goes in the same commit that draws the app's first frame, so
// nothing paints between the two; the colour variables its script put on the root element go with it.
const ID = "first-screen";

export function dropFirstScreen(): void {
  if (typeof document === "undefined") return;
  document.getElementById(ID)?.remove();
  const root = document.documentElement;
  for (const name of (root.getAttribute("data-first-vars") ?? "").split(" ")) {
    if (name) root.style.removeProperty(name);
  }
  for (const { name } of [...root.attributes]) {
    if (name.startsWith("data-first-")) root.removeAttribute(name);
  }
}
