import type { BuyAgainSection } from "@/catalogue/types";
import { useBuyAgain } from "@/orders/orders";

import { ProductRow } from "./ProductRow";

/** The shopper's past products; nothing while they load, when they fail, or when there are none. */
export function BuyAgainRail({ section }: { section: BuyAgainSection }) {
  const { data } = useBuyAgain();
  return <ProductRow title={section.title} description={section.description} products={data?.items ?? []} />;
}
