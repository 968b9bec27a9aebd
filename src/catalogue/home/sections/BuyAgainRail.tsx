import type { BuyAgainSection } from "@/catalogue/types";

// Filled in once the orders data lands.
export function BuyAgainRail(_props: { section: BuyAgainSection }) {
  return null;
}
