/*
 * Builds the tab bar with four visible tabs, coloured from the theme. `order-again` is a fifth
 * screen of the same navigator, but its `href: null` keeps it out of the bar. Each screen passes
 * through `tabColumn`, because the app stack leaves the tabs without a column.
 */
import { Tabs } from "expo-router";
import type { ReactElement } from "react";
import type { ColorValue } from "react-native";

import { useAppTheme } from "@/shell/theme";
import { ContentColumn } from "@/ui/layout";
import { Heart, House, LayoutGrid, User, type LineIcon } from "@/ui/icons";

/**
 * Returns the function the bar calls with its current tint and size, which is how the active and
 * inactive colours reach the icon.
 */
function tabIcon(Icon: LineIcon) {
  // The bar offers a size; the line icons read better slightly smaller.
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    // An offered size of 24 draws an icon of 22. The cast changes the type only, not the colour
    // passed on.
    return <Icon color={color as string} size={size - 2} />;
  };
}

/**
 * Holds route names as the tabs below spell them; a name not listed gets the wide column, as
 * `wishlist` does.
 */
const READABLE_TABS = new Set(["account"]);

function tabColumn({ route, children }: { route: { name: string }; children: ReactElement }) {
  return <ContentColumn kind={READABLE_TABS.has(route.name) ? "readable" : "wide"}>{children}</ContentColumn>;
}

export function TabsLayout() {
  const { colors, neutral } = useAppTheme();
  return (
    <Tabs
      screenLayout={tabColumn}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: neutral.mutedForeground,
        tabBarStyle: { backgroundColor: neutral.card, borderTopColor: neutral.border },
        tabBarLabelStyle: { fontSize: 11, lineHeight: 14, fontWeight: "600" },
        // The bar's default 28-high icon box leaves the label a 10-high box, which cuts off an 11 px font.
        tabBarIconStyle: { height: 24 },
      }}
    >
      <Tabs.Screen name="index" options={{ title: "Home", tabBarIcon: tabIcon(House) }} />
      <Tabs.Screen name="categories" options={{ title: "Categories", tabBarIcon: tabIcon(LayoutGrid) }} />
      <Tabs.Screen name="wishlist" options={{ title: "Wishlist", tabBarIcon: tabIcon(Heart) }} />
      <Tabs.Screen name="account" options={{ title: "Account", tabBarIcon: tabIcon(User) }} />
      <Tabs.Screen name="order-again" options={{ href: null }} />
    </Tabs>
  );
}
