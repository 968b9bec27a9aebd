import { openCategory } from "@/catalogue/navigation";
import type { DealsRailSection, ProductRailSection } from "@/catalogue/types";

import { ProductRow } from "./ProductRow";

/** A product rail (or deals rail); "See all" only when the section names a category. */
export function ProductRail({ section }: { section: ProductRailSection | DealsRailSection }) {
  const category = section.category;
  return (
    <ProductRow
      title={section.title}
      description={section.description}
      products={section.products ?? []}
      onSeeAll={category ? () => openCategory(category) : undefined}
    />
  );
}
