// Suggestions while the shopper types, and the shop's trending searches.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";

import { apiFetch } from "@/api/apiFetch";
import { ApiError, GENERIC_ERROR_MESSAGE } from "@/api/errors";

export const suggestionKeys = {
  typed: (text: string) => ["suggestions", text] as const,
  trending: () => ["trending"] as const,
};

const SUGGESTIONS_STALE_MS = 60000;
const TRENDING_STALE_MS = 600000;

export type SuggestionType = "SEARCH" | "CATEGORY" | "BRAND";

export interface Suggestion {
  type: SuggestionType;
  text: string;
  /** The category or brand to open; null for a search. */
  id: string | null;
}

const malformed = () => new ApiError(200, "REQUEST_FAILED", GENERIC_ERROR_MESSAGE);

function isSuggestion(value: unknown): value is Suggestion {
  if (!value || typeof value !== "object") return false;
  const s = value as Record<string, unknown>;
  if (typeof s.text !== "string" || !s.text) return false;
  if (s.type === "SEARCH") return true;
  return (s.type === "CATEGORY" || s.type === "BRAND") && typeof s.id === "string" && s.id.length > 0;
}

function itemsOf(body: unknown): unknown[] {
  const items = body && typeof body === "object" ? (body as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw malformed();
  return items;
}

export function checkSuggestions(body: unknown): Suggestion[] {
  const items = itemsOf(body);
  if (!items.every(isSuggestion)) throw malformed();
  return items;
}

export function checkTrending(body: unknown): string[] {
  const items = itemsOf(body);
  if (!items.every((item) => typeof item === "string")) throw malformed();
  return (items as string[]).filter((item) => item.trim().length > 0);
}

/**
 * Suggestions for the typed text. At most one request is in flight: while one is out, later typing waits and
 * only the newest text is asked next; an answer for any other text than the current one is never shown.
 * A failure shows nothing and is not retried, so it never holds up the next text.
 */
export function useSuggestions(text: string): Suggestion[] {
  const wanted = text.trim();
  const [asked, setAsked] = useState(wanted);
  const query = useQuery({
    queryKey: suggestionKeys.typed(asked),
    queryFn: () => apiFetch<unknown>("/catalog/suggest", { query: { q: asked } }).then(checkSuggestions),
    enabled: asked.length > 0,
    staleTime: SUGGESTIONS_STALE_MS,
    retry: false,
  });
  // Moving on is decided while drawing: the next request starts in the same pass that saw the last settle.
  if (!query.isFetching && asked !== wanted) setAsked(wanted);
  return asked === wanted && wanted && query.data ? query.data : NO_SUGGESTIONS;
}

const NO_SUGGESTIONS: Suggestion[] = [];

export function useTrendingSearches() {
  return useQuery({
    queryKey: suggestionKeys.trending(),
    queryFn: () => apiFetch<unknown>("/catalog/trending").then(checkTrending),
    staleTime: TRENDING_STALE_MS,
  });
}
