import { clsx, type ClassValue } from "clsx";

// A later class wins over an earlier one of the same kind ("text-base" then "text-primary" keep both;
// "text-base" then "text-lg" keep "text-lg"). Only the kinds of Tailwind class this app uses are known;
// any other class is kept as written. tailwind-merge knows every kind but weighs about 9 KB gzip on the web.
const KINDS: [RegExp, string][] = [
  [/^text-(xs|sm|base|lg|\d?xl|\[\d[^\]]*\])$/, "font-size"],
  [/^text-(left|center|right|justify|start|end)$/, "text-align"],
  [/^text-/, "text-color"],
  [/^font-(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/, "font-weight"],
  [/^font-/, "font-family"],
  [/^(italic|not-italic)$/, "font-style"],
  [/^(uppercase|lowercase|capitalize|normal-case)$/, "text-transform"],
  [/^(underline|overline|line-through|no-underline)$/, "text-decoration"],
  [/^leading-/, "line-height"],
  [/^tracking-/, "letter-spacing"],
  [/^bg-/, "background"],
  [/^border(-[xytrbl])?(-\d+)?$/, "border-width$1"],
  [/^border-(solid|dashed|dotted|double|none)$/, "border-style"],
  [/^border-([xytrbl]-)?/, "border-color-$1"],
  [/^rounded(-(?:[trbl]|tl|tr|bl|br))?(-.+)?$/, "rounded$1"],
  [/^(p|px|py|pt|pr|pb|pl|ps|pe)-/, "$1"],
  [/^-?(m|mx|my|mt|mr|mb|ml|ms|me)-/, "$1"],
  [/^(w|h|min-w|min-h|max-w|max-h|size)-/, "$1"],
  [/^gap-([xy]-)?/, "gap-$1"],
  [/^opacity-/, "opacity"],
  [/^flex-(row|col)(-reverse)?$/, "flex-direction"],
  [/^flex-(wrap|nowrap|wrap-reverse)$/, "flex-wrap"],
  [/^flex-(1|auto|initial|none|\d+)$/, "flex"],
  [/^(grow|grow-0)$/, "grow"],
  [/^(shrink|shrink-0)$/, "shrink"],
  [/^items-(start|end|center|baseline|stretch)$/, "align-items"],
  [/^justify-(start|end|center|between|around|evenly|stretch|normal)$/, "justify-content"],
  [/^self-(auto|start|end|center|stretch|baseline)$/, "align-self"],
  [/^content-(start|end|center|between|around|evenly|stretch|normal)$/, "align-content"],
  [/^(block|inline-block|inline|flex|inline-flex|grid|contents|hidden)$/, "display"],
  [/^(static|fixed|absolute|relative|sticky)$/, "position"],
  [/^-?(inset|inset-x|inset-y|top|right|bottom|left)-(\d[\d./]*|px|auto|full|\[.+\])$/, "$1"],
  [/^overflow-/, "overflow"],
  [/^shadow(-(?:sm|md|lg|xl|2xl|inner|none))?$/, "shadow"],
  [/^z-/, "z-index"],
  [/^aspect-(auto|square|video|\[.+\])$/, "aspect-ratio"],
];

// A shorthand set later also undoes the longhands set before it ("px-4 p-2" is "p-2").
const SIDES: Record<string, string[]> = {
  p: ["px", "py", "pt", "pr", "pb", "pl", "ps", "pe"],
  px: ["pr", "pl", "ps", "pe"],
  py: ["pt", "pb"],
  m: ["mx", "my", "mt", "mr", "mb", "ml", "ms", "me"],
  mx: ["mr", "ml", "ms", "me"],
  my: ["mt", "mb"],
  "border-width": [
    "border-width-x",
    "border-width-y",
    "border-width-t",
    "border-width-r",
    "border-width-b",
    "border-width-l",
  ],
  "border-width-x": ["border-width-r", "border-width-l"],
  "border-width-y": ["border-width-t", "border-width-b"],
  "border-color-": [
    "border-color-x-",
    "border-color-y-",
    "border-color-t-",
    "border-color-r-",
    "border-color-b-",
    "border-color-l-",
  ],
  rounded: [
    "rounded-t",
    "rounded-r",
    "rounded-b",
    "rounded-l",
    "rounded-tl",
    "rounded-tr",
    "rounded-bl",
    "rounded-br",
  ],
  "rounded-t": ["rounded-tl", "rounded-tr"],
  "rounded-r": ["rounded-tr", "rounded-br"],
  "rounded-b": ["rounded-bl", "rounded-br"],
  "rounded-l": ["rounded-tl", "rounded-bl"],
  inset: ["inset-x", "inset-y", "top", "right", "bottom", "left"],
  "inset-x": ["right", "left"],
  "inset-y": ["top", "bottom"],
  "gap-": ["gap-x-", "gap-y-"],
  // Font sizes come with their own line height.
  "font-size": ["line-height"],
  flex: ["grow", "shrink"],
  size: ["w", "h"],
};

function kindOf(cls: string): string | null {
  const cut = cls.lastIndexOf(":");
  const modifiers = cls.slice(0, cut + 1);
  const utility = cls.slice(cut + 1).replace(/^!/, "");
  for (const [pattern, kind] of KINDS) {
    const match = pattern.exec(utility);
    if (match) return modifiers + kind.replace("$1", match[1] ?? "");
  }
  return null;
}

function merge(joined: string): string {
  const classes = joined.split(/\s+/).filter(Boolean);
  const taken = new Set<string>();
  const kept: string[] = [];
  for (let i = classes.length - 1; i >= 0; i--) {
    // An unknown class given twice is kept once.
    const kind = kindOf(classes[i]) ?? `=${classes[i]}`;
    if (taken.has(kind)) continue;
    taken.add(kind);
    const cut = kind.lastIndexOf(":") + 1;
    for (const side of SIDES[kind.slice(cut)] ?? []) taken.add(kind.slice(0, cut) + side);
    kept.push(classes[i]);
  }
  return kept.reverse().join(" ");
}

// Screens ask for the same few hundred class strings on every render; matching each class against every
// kind is the cost, so each joined string is merged once. Bounded in case a caller builds classes freely.
const merged = new Map<string, string>();
const MERGED_MAX = 2000;

/** Joins class names; a later class wins over an earlier one that sets the same property. */
export function cn(...inputs: ClassValue[]): string {
  const joined = clsx(inputs);
  let out = merged.get(joined);
  if (out === undefined) {
    out = merge(joined);
    if (merged.size >= MERGED_MAX) merged.clear();
    merged.set(joined, out);
  }
  return out;
}
