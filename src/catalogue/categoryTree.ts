// Pure rules for reading the category tree. No React, no requests.
import type { Category } from "./types";

/** The categories without a parent, in order. */
export function topLevelCategories<C extends Pick<Category, "parentId">>(categories: readonly C[]): C[] {
  return categories.filter((category) => category.parentId == null);
}

/** The categories directly under `parentId`, in order. */
export function subCategories<C extends Pick<Category, "parentId">>(
  categories: readonly C[],
  parentId: string,
): C[] {
  return categories.filter((category) => category.parentId === parentId);
}
