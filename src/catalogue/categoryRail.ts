// Where a category sits in the tree: the title of its screen and the entries of its side rail.
import type { Category } from "./types";
import { subCategories } from "./categoryTree";

export interface RailEntry {
  id: string;
  name: string;
  imageUrl?: string | null;
}

export interface CategoryRail {
  current: Category | undefined;
  /** The current category's parent, or the current category itself when it is top-level. */
  parent: Category | undefined;
  title: string;
  /** "All" (the parent) first, then the parent's subcategories; empty when there is no rail. */
  entries: RailEntry[];
}

export const ALL_ENTRY_NAME = "All";

export function categoryRail(
  categories: readonly Category[] | undefined,
  routeId: string | undefined,
  routeName: string | undefined,
): CategoryRail {
  const list = categories ?? [];
  const current = routeId ? list.find((c) => c.id === routeId) : undefined;
  const parent = current?.parentId ? list.find((c) => c.id === current.parentId) : current;
  const title = parent?.name || current?.name || routeName || "Products";
  const siblings = parent ? subCategories(list, parent.id) : [];
  const entries: RailEntry[] = siblings.length
    ? [{ id: parent!.id, name: ALL_ENTRY_NAME, imageUrl: parent!.imageUrl }, ...siblings]
    : [];
  return { current, parent, title, entries };
}
