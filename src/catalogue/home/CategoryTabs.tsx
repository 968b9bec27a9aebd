import { useState } from "react";
import { Pressable, ScrollView, View } from "react-native";

import { Picture } from "@/platform/Picture";
import { smallImage } from "@/catalogue/images";
import { openCategory } from "@/catalogue/navigation";
import type { CategoryTab } from "@/catalogue/types";
import { NEUTRAL } from "@/shell/theme";
import { Icon } from "@/ui/Icon";
import { ShoppingBasket, type LineIcon } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { opensPage, tabIcon } from "./tabIcons";

/**
 * The row's height with its top margin (mt-2): a tab is its top padding, pictogram, label line and bottom
 * padding (pt-1, 24, mt-1 and a 16 px line, pb-2). The home screen holds it before the tabs arrive.
 */
export const CATEGORY_TABS_HEIGHT = 8 + 4 + 24 + 4 + 16 + 8;

export interface CategoryTabsProps {
  tabs: readonly CategoryTab[];
  /**
   * Null means "All". An id that matches no tab leaves every tab unhighlighted.
   */
  selectedId: string | null;
  onSelect: (tabId: string | null) => void;
}

/** "All" and the feed's category tabs; a tab either switches the feed to its page or opens its category. */
export function CategoryTabs({ tabs, selectedId, onSelect }: CategoryTabsProps) {
  // Without tabs the whole strip goes, "All" included, since there would be nothing to switch to.
  if (!tabs.length) return null;
  return (
    <ScrollView
      horizontal
      role="tablist"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: 4 }}
      className="mt-2"
    >
      <TabButton
        label="All"
        selected={selectedId === null}
        onPress={() => onSelect(null)}
        icon={<Icon as={ShoppingBasket} size={22} className="text-highlight-foreground" />}
      />
      {tabs.map((tab) => (
        <TabButton
          key={tab.id}
          label={tab.label}
          badge={tab.badge}
          selected={tab.id === selectedId}
          onPress={() => (opensPage(tab) ? onSelect(tab.id) : openCategory(tab.category))}
          icon={<TabPicture tab={tab} />}
        />
      ))}
    </ScrollView>
  );
}

function TabButton({
  label,
  badge,
  selected,
  onPress,
  icon,
}: {
  label: string;
  /**
   * Null, absent or empty text draws no badge.
   */
  badge?: string | null;
  selected: boolean;
  onPress: () => void;
  /**
   * Centred in a fixed 24 by 24 box, so pictograms, pictures and letters take the same room and
   * the labels line up.
   */
  icon: React.ReactNode;
}) {
  return (
    <Pressable
      role="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={{ minWidth: 64, maxWidth: 96 }}
      className="items-center px-2 pb-2 pt-1"
    >
      <View style={{ width: 24, height: 24 }} className="items-center justify-center">
        {icon}
      </View>
      <Text
        numberOfLines={1}
        className={
          selected
            ? "mt-1 text-xs font-extrabold text-highlight-foreground"
            : "mt-1 text-xs font-medium text-highlight-foreground opacity-80"
        }
      >
        {label}
      </Text>
      {badge ? (
        // The light scheme's red in both: white text on the dark scheme's brighter red was 3.76:1.
        <View
          className="absolute right-0 top-0 rounded-full px-1 py-px"
          style={{ backgroundColor: NEUTRAL.light.destructive }}
        >
          <Text className="text-[8px] font-extrabold text-white">{badge}</Text>
        </View>
      ) : null}
      {selected ? (
        <View
          testID="tab-selected-bar"
          style={{ width: 40, height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 }}
          className="absolute bottom-0 bg-highlight-foreground"
        />
      ) : null}
    </Pressable>
  );
}

/** The tab's preset pictogram, else its picture, else its category's first letter. */
function TabPicture({ tab }: { tab: CategoryTab }) {
  // Set when the picture fails to load, which moves this tab on to the letter. The state lasts as
  // long as the tab stays mounted under its `tab.id` key.
  const [failed, setFailed] = useState(false);
  // A preset name that `tabIcon` does not know gives undefined. The image branch needs type
  // "image", so such a tab goes straight to the letter: category "Dairy" shows "D".
  const preset: LineIcon | undefined = tab.icon?.type === "preset" ? tabIcon(tab.icon.name) : undefined;
  if (preset) return <Icon as={preset} size={22} className="text-highlight-foreground" />;
  if (tab.icon?.type === "image" && tab.icon.url && !failed) {
    return (
      <Picture
        source={{ uri: smallImage(tab.icon.url) }}
        contentFit="contain"
        style={{ width: 24, height: 24 }}
        onError={() => setFailed(true)}
        accessible={false}
      />
    );
  }
  // A stand-in for a pictogram: sized like the icons, and left unread, since the label below says it.
  return (
    <Text aria-hidden allowFontScaling={false} className="text-base font-bold text-highlight-foreground">
      {(tab.category?.name ?? tab.label).slice(0, 1).toUpperCase()}
    </Text>
  );
}
