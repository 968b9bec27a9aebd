import { router } from "expo-router";

import { HeaderIconButton } from "@/ui/HeaderIconButton";
import { Search } from "@/ui/icons";

/** The header's magnifier: opens the search screen. */
export function SearchButton() {
  return <HeaderIconButton label="Search" icon={Search} onPress={() => router.push("/search")} />;
}
