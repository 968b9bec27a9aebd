import { useIsFocused } from "expo-router";
import { useEffect, useMemo, useState } from "react";

import { useCategories } from "@/catalogue/catalogue";
import type { Category } from "@/catalogue/types";

export const HINT_MS = 3000;
const MAX_WORDS = 8;
const FALLBACK_WORD = "milk";

/** The words the search hint cycles through: subcategory names, else all names, at most 8. */
export function hintWords(categories: readonly Category[] | undefined): string[] {
  const all = categories ?? [];
  const children = all.filter((c) => c.parentId != null);
  const words = (children.length ? children : all).slice(0, MAX_WORDS).map((c) => c.name.toLowerCase());
  return words.length ? words : [FALLBACK_WORD];
}

/** The word the search hint shows now; it moves on every 3 s while the screen is focused. */
export function useRotatingSearchHint(): string {
  const { data } = useCategories();
  const words = useMemo(() => hintWords(data?.items), [data]);
  const focused = useIsFocused();
  const [counter, setCounter] = useState(0);
  const rotating = focused && words.length >= 2;

  useEffect(() => {
    if (!rotating) return;
    const timer = setInterval(() => setCounter((c) => c + 1), HINT_MS);
    return () => clearInterval(timer);
  }, [rotating]);

  return words[counter % words.length];
}
