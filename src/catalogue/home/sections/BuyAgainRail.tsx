import type { BuyAgainSection } from "@/catalogue/types";
import { useBuyAgain } from "@/orders/orders";
import { useSession } from "@/shell/session";

import { ProductRow } from "./ProductRow";

/** The shopper's past products; nothing while they load, when they fail, or when there are none. */
export function BuyAgainRail({ section }: { section: BuyAgainSection }) {
  // A guest has no past orders: asking would only be answered 401, on every start.
  const { token } = useSession();
  const { data } = useBuyAgain(undefined, { enabled: token !== null });
  return <ProductRow title={section.title} description={section.description} products={data?.items ?? []} />;
}
