import { router } from "expo-router";
import { Pressable, View } from "react-native";

import { EnterView } from "@/platform/fade";
import { Icon } from "@/ui/Icon";
import { Search } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { useRotatingSearchHint } from "./useRotatingSearchHint";

const HINT_ENTER_MS = 250;
/** The field's height (h-12). */
export const SEARCH_FIELD_HEIGHT = 48;

/** Looks like a search field, but opens the search screen. */
export function SearchField() {
  const hint = useRotatingSearchHint();
  return (
    // The search landmark holds the button that opens the search screen.
    <View accessibilityRole="search">
      <Pressable
        role="button"
        accessibilityLabel="Search products"
        onPress={() => router.push("/search")}
        className="h-12 flex-row items-center gap-2 overflow-hidden rounded-xl border border-border bg-card px-3 active:opacity-90"
      >
        <Icon as={Search} size={18} className="text-muted-foreground" />
        <Text numberOfLines={1} className="text-sm text-muted-foreground">
          Search for
        </Text>
        <View className="flex-1 overflow-hidden">
          <Hint key={hint} word={hint} />
        </View>
      </Pressable>
    </View>
  );
}

/** A new hint drops in from above. */
function Hint({ word }: { word: string }) {
  return (
    <EnterView drop={8} duration={HINT_ENTER_MS}>
      <Text numberOfLines={1} className="text-sm font-semibold text-foreground">
        {`"${word}"`}
      </Text>
    </EnterView>
  );
}
