/*
 * Puts a section title above the shared category grid, using 4 columns when the section sets none.
 */
import { CategoryGrid } from "@/catalogue/CategoryGrid";
import { openCategory } from "@/catalogue/navigation";
import type { CategoryGridSection as GridSection, SubcategoryGridSection } from "@/catalogue/types";

import { useBandText } from "./band";
import { SectionTitle } from "./SectionTitle";

/** "category_grid" and "subcategory_grid"; the latter's "See all" opens its parent category. */
export function CategoryGridSection({ section }: { section: GridSection | SubcategoryGridSection }) {
  // Labels are drawn on the section's band, so the band's text style is passed down to the grid.
  const labelStyle = useBandText();
  // Stays null for a plain grid, which then gets no "See all".
  const parent = section.type === "subcategory_grid" ? section.category : null;
  return (
    <>
      <SectionTitle
        title={section.title}
        description={section.description}
        onSeeAll={parent ? () => openCategory(parent) : undefined}
      />
      <CategoryGrid
        categories={section.categories ?? []}
        columns={section.columns ?? 4}
        labelStyle={labelStyle}
      />
    </>
  );
}
