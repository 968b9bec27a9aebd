/*
 * Chooses between the main feed and a tab's page, then draws that query's sections, error or
 * skeleton.
 */
import { View } from "react-native";

import { useHomeFeed, useHomeTabPage } from "@/catalogue/catalogue";
import { CategoryGridSkeleton } from "@/catalogue/CategoryGridSkeleton";
import { QueryError } from "@/ui/QueryError";
import { Skeleton } from "@/ui/Skeleton";

import { HomeSections } from "./sections/HomeSections";

/** The feed area: the main feed, or the selected tab's page. */
export function HomeContent({ tabId }: { tabId: string | null }) {
  const feed = useHomeFeed();
  // Both hooks run on every render, as React requires; a null `tabId` keeps this one from sending
  // a request.
  const page = useHomeTabPage(tabId);
  const query = tabId ? page : feed;
  // Data is tested before the error, so a failed refetch leaves the sections already loaded on
  // screen.
  if (query.data) return <HomeSections sections={query.data.sections ?? []} />;
  if (query.isError) return <QueryError error={query.error} onRetry={query.refetch} className="py-16" />;
  return <HomeSkeleton />;
}

function HomeSkeleton() {
  return (
    <View testID="home-skeleton" className="gap-6">
      <View className="px-4">
        <Skeleton className="aspect-[2/1] w-full rounded-xl" />
      </View>
      <View className="gap-4">
        <Skeleton className="mx-4 h-5 w-40" />
        <CategoryGridSkeleton columns={4} />
      </View>
    </View>
  );
}
