import { Link, Redirect, usePathname } from "expo-router";
import { Text, View } from "react-native";

import { rewriteProductLink } from "@/shell/redirectSystemPath";

export function NotFoundScreen() {
  const pathname = usePathname();
  // Browsers do not pass links through the system-link hook, so product links are rewritten here too.
  const productPath = rewriteProductLink(pathname);
  if (productPath !== pathname) return <Redirect href={productPath} />;

  return (
    <View className="flex-1 items-center justify-center gap-4 bg-background p-6">
      <Text accessibilityRole="header" className="text-xl font-semibold text-foreground">
        This page doesn't exist
      </Text>
      <Link href="/" replace className="text-base font-semibold text-primary">
        Go to the home screen
      </Link>
    </View>
  );
}
