import { useQueryClient } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  ScrollView,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CartBar } from "@/cart/CartBar";
import { Picture } from "@/platform/Picture";
import { catalogueKeys, useHomeFeed, useHomeTabPage } from "@/catalogue/catalogue";
import type { CategoryTab, HeaderLook } from "@/catalogue/types";
import { NO_SCROLL_ANCHORING } from "@/platform/motion";
import { HAS_PULL_TO_REFRESH } from "@/platform/pullToRefresh";
import { openBackLayer } from "@/platform/backStack";
import { settingsKeys, useSettings } from "@/shell/settings";
import { useAppTheme } from "@/shell/theme";
import { Screen } from "@/ui/Screen";
import { useListRefresh } from "@/ui/useListRefresh";

import { AnnouncementBar, announcementShown } from "./AnnouncementBar";
import { CATEGORY_TABS_HEIGHT, CategoryTabs } from "./CategoryTabs";
import { HeaderFade, HeaderLookProvider, HeaderRegion } from "./headerLook";
import { HomeContent } from "./HomeContent";
import { HOME_HEADER_HEIGHT, HomeHeader } from "./HomeHeader";
import { SEARCH_FIELD_HEIGHT, SearchField } from "./SearchField";
import { opensPage } from "./tabIcons";

const NO_TABS: CategoryTab[] = [];
const SCROLL_SAMPLE_MS = 32;
// Under the search field when the feed has no category tabs.
const SEARCH_GAP = 12;

/**
 * Tracks a slice's laid-out height against the height its styles give it. Only a slice that came out
 * otherwise (a larger text size) sets state, so the first paint follows the first commit.
 */
function useSliceHeight(styled: number) {
  const [laidOut, setLaidOut] = useState<{ styled: number; height: number } | null>(null);
  const height = laidOut && laidOut.styled === styled ? laidOut.height : styled;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = Math.round(event.nativeEvent.layout.height);
      if (next === height || next === 0) return;
      setLaidOut({ styled, height: next });
    },
    [styled, height],
  );
  return [height, onLayout] as const;
}

/** The home tab: the coloured header with search and category tabs over the server's feed. */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const statusHeight = insets.top;
  const { colors, neutral } = useAppTheme();
  const settings = useSettings();
  const queryClient = useQueryClient();
  const scrollRef = useRef<ScrollView>(null);
  const lastOffset = useRef(0);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // At least a screen of feed: the window is known before anything is drawn, and is never shorter.
  const { height: windowHeight } = useWindowDimensions();

  // Only read here; HomeContent is what fetches.
  const feed = useHomeFeed({ enabled: false }).data;
  const tabs = feed?.categoryTabs ?? NO_TABS;
  const selected = tabs.find((tab) => tab.id === selectedId && opensPage(tab)) ?? null;
  const page = useHomeTabPage(selected?.id, { enabled: false }).data;
  const sections = (selected ? page?.sections : feed?.sections) ?? [];
  // The tabs' row is held from the first frame, so nothing below moves when they come; only a feed known
  // to have no tabs gives it up.
  const tabsRow = !feed || tabs.length > 0;
  const [headerHeight, onHeaderLayout] = useSliceHeight(HOME_HEADER_HEIGHT);
  const [searchHeight, onSearchLayout] = useSliceHeight(
    SEARCH_FIELD_HEIGHT + (tabsRow ? CATEGORY_TABS_HEIGHT : SEARCH_GAP),
  );

  const look: HeaderLook = useMemo(
    () =>
      selected?.header ?? {
        color: colors.accent,
        gradientColor: null,
        textColor: colors.onAccent,
        imageUrl: null,
      },
    [selected, colors.accent, colors.onAccent],
  );
  const showAnnouncement = !selected && announcementShown(settings.announcement);
  const firstBand = showAnnouncement ? null : (sections[0]?.background ?? null);

  const select = useCallback(
    (tabId: string | null) => {
      setSelectedId(tabId);
      // Keep the search bar pinned and start the new content right under it.
      if (headerHeight && lastOffset.current > headerHeight) {
        scrollRef.current?.scrollTo({ y: headerHeight, animated: false });
      }
    },
    [headerHeight],
  );

  const hasTab = selected !== null;
  useFocusEffect(
    useCallback(() => {
      if (!hasTab) return;
      return openBackLayer(() => setSelectedId(null));
    }, [hasTab]),
  );

  useEffect(() => {
    const urls = tabs.filter(opensPage).flatMap((tab) => (tab.header?.imageUrl ? [tab.header.imageUrl] : []));
    // A failed prefetch only means the picture loads when its tab opens.
    if (urls.length) Picture.prefetch(urls).catch(() => {});
  }, [tabs]);

  const refetch = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: settingsKeys.all }),
        queryClient.invalidateQueries({ queryKey: catalogueKeys.home() }),
      ]),
    [queryClient],
  );
  const { refreshing, refresh, refreshControl } = useListRefresh(refetch, { tint: look.textColor });

  // The source already throttles to one event per 32 ms; every event it does send is kept, so the last
  // offset of a fling is never dropped.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return (
    <HeaderLookProvider
      look={look}
      totalHeight={statusHeight + headerHeight + searchHeight}
      pictureTop={statusHeight}
    >
      <Screen edgeToEdge contentColor={look.textColor}>
        <HeaderRegion offset={0} style={{ height: statusHeight }} />
        <ScrollView
          ref={scrollRef}
          testID="home-scroll"
          style={NO_SCROLL_ANCHORING}
          stickyHeaderIndices={[1]}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingBottom: 32 }}
          onScroll={onScroll}
          scrollEventThrottle={SCROLL_SAMPLE_MS}
          refreshControl={refreshControl}
        >
          <HeaderRegion
            offset={statusHeight}
            onLayout={onHeaderLayout}
            style={{ minHeight: HOME_HEADER_HEIGHT }}
          >
            <HomeHeader
              textColor={look.textColor}
              onRefresh={HAS_PULL_TO_REFRESH ? undefined : refresh}
              refreshing={refreshing}
            />
          </HeaderRegion>
          <HeaderRegion
            testID="search-block"
            offset={statusHeight + headerHeight}
            onLayout={onSearchLayout}
            style={{ paddingBottom: tabsRow ? 0 : SEARCH_GAP }}
          >
            <View className="px-4">
              <SearchField />
            </View>
            {tabsRow ? (
              <View testID="category-tabs-row" style={{ minHeight: CATEGORY_TABS_HEIGHT }}>
                <CategoryTabs tabs={tabs} selectedId={selected?.id ?? null} onSelect={select} />
              </View>
            ) : null}
          </HeaderRegion>
          {showAnnouncement ? (
            <AnnouncementBar />
          ) : (
            <HeaderFade to={firstBand?.color ?? neutral.background} />
          )}
          {/* At least a screen of feed, so the jump to the header row's height is always possible, also
              while a new tab page is still a short skeleton. */}
          <View style={{ paddingTop: firstBand ? 0 : 20, minHeight: windowHeight }}>
            <HomeContent tabId={selected?.id ?? null} />
          </View>
        </ScrollView>
        <CartBar />
      </Screen>
    </HeaderLookProvider>
  );
}
