import { router } from "expo-router";
import { Search } from "lucide-react-native";

import { HeaderIconButton } from "@/ui/HeaderIconButton";

/** The header's magnifier: opens the search screen. */
export function SearchButton() {
  return <HeaderIconButton label="Search" icon={Search} onPress={() => router.push("/search")} />;
}
