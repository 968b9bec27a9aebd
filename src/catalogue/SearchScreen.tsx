/*
 * Turns typed text into a catalogue search and shows either the results or a start page with
 * recent searches, trending searches and categories. The screen holds two strings: the text in the
 * field, and the term that is searched. The term follows the text after a typing pause, or at once
 * on submit or a tapped chip, and its length decides which body is drawn. Suggestions are fed from
 * the text instead, so they do not wait for the term. Header, strip and start page report back
 * through callbacks, and the screen alone changes the text and the term.
 */
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CartBar } from "@/cart/CartBar";
import { CartButton } from "@/cart/CartButton";
import { useScreenTitle } from "@/shell/screenTitle";
import { useAppTheme } from "@/shell/theme";
import { cn } from "@/ui/cn";
import { HeaderIconButton } from "@/ui/HeaderIconButton";
import { Icon } from "@/ui/Icon";
import { ArrowLeft, History, LayoutGrid, Search, Tag, TrendingUp, X, type LineIcon } from "@/ui/icons";
import { Screen } from "@/ui/Screen";
import { headingProps, SectionHeading, Text } from "@/ui/Text";

import { useCategories, useProducts } from "./catalogue";
import { CategoryGrid } from "./CategoryGrid";
import { CategoryGridSkeleton } from "./CategoryGridSkeleton";
import { topLevelCategories } from "./categoryTree";
import { useRotatingSearchHint } from "./home/useRotatingSearchHint";
import { ProductList } from "./ProductList";
import { openBrand, openCategory } from "./navigation";
import { useRecentSearches, type RecentSearches } from "./recentSearches";
import { useSuggestions, useTrendingSearches, type Suggestion } from "./suggestions";

/** The typing pause after which the text becomes the search term. */
const SEARCH_PAUSE_MS = 300;
/**
 * Counted after trimming, so "m" and " m " both stay on the start page while "to" searches.
 */
const MIN_SEARCH_LENGTH = 2;

/**
 * Expects a term that is already trimmed, since spaces count towards the length here.
 */
export const isSearchable = (term: string) => term.length >= MIN_SEARCH_LENGTH;

export const noResultsText = (term: string) => `No results for "${term}". Try another word.`;

/** Searches the catalogue as the shopper types; recent searches and categories before that. */
export function SearchScreen() {
  const insets = useSafeAreaInsets();
  // Holds exactly what is in the field, spaces included; trimming it here would make a space
  // vanish while the shopper types a second word.
  const [text, setText] = useState("");
  const [term, setTerm] = useState("");
  const searchable = isSearchable(term);
  // Each term has its own cache entry, so an answer for an older term can only land under that term.
  const products = useProducts({ search: term }, { enabled: searchable });
  const recent = useRecentSearches();
  useScreenTitle("Search");

  useEffect(() => {
    // Each change of text cancels the timer before it. With "mil" at 0 ms and "milk" at 200 ms,
    // the only term set is "milk", at 500 ms. Clearing the field takes the same path, so the
    // results stay until the pause ends.
    const timer = setTimeout(() => setTerm(text.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // A term found but never submitted is still remembered when the screen closes.
  const lastFound = useRef<string | null>(null);
  // Zero while the first page is loading, after a failure without data, and for a search that
  // found nothing; none of these makes a term worth remembering.
  const firstPageCount = products.data?.pages[0]?.items?.length ?? 0;
  useEffect(() => {
    // Holds the last term with results and is not reset by a later one without. After "rice" and
    // then "quinoa", closing the screen remembers "rice".
    if (searchable && firstPageCount > 0) lastFound.current = term;
  }, [searchable, term, firstPageCount]);
  // The closing effect below is created once and would otherwise keep the add function of the
  // first render. The ref hands it the current one, which matters if that function changes, for
  // example with the shopper's list.
  const addRecent = useRef(recent.add);
  useEffect(() => {
    addRecent.current = recent.add;
  }, [recent.add]);
  // The empty dependency list makes the cleanup run on unmount only. With the term as a
  // dependency, each word found along the way would be added to the list.
  useEffect(
    () => () => {
      if (lastFound.current) addRecent.current(lastFound.current);
    },
    [],
  );

  // Skips the typing pause. The timer still pending sets the same trimmed text later, which
  // changes nothing. A text that is too short becomes the term as well, but it leaves the start
  // page up and is not remembered.
  const submit = () => {
    const trimmed = text.trim();
    setTerm(trimmed);
    if (isSearchable(trimmed)) recent.add(trimmed);
  };

  // Text and term are set together, so the field shows the entry and the results start without the
  // pause. Setting only the text would delay the search by 300 ms.
  const searchAgain = (entry: string) => {
    setText(entry);
    setTerm(entry);
    recent.add(entry);
  };

  // Takes the raw text, so suggestions can come from the first letter, before the term is long
  // enough to search.
  const suggestions = useSuggestions(text);
  // A category or brand needs its id to be opened; without one its text is searched like any other
  // word. Opening one does not itself add to the recent searches.
  const chooseSuggestion = (suggestion: Suggestion) => {
    if (suggestion.type === "CATEGORY" && suggestion.id)
      openCategory({ id: suggestion.id, name: suggestion.text });
    else if (suggestion.type === "BRAND" && suggestion.id)
      openBrand({ id: suggestion.id, name: suggestion.text });
    else searchAgain(suggestion.text);
  };

  // The results are keyed by the term, so each new term mounts a fresh list and no state inside
  // it, such as a scroll position, carries over from the last word.
  return (
    <Screen rootStatusBar>
      <SearchHeader text={text} onChangeText={setText} onSubmit={submit} />
      {suggestions.length ? <SuggestionStrip suggestions={suggestions} onChoose={chooseSuggestion} /> : null}
      {searchable ? (
        <ProductList key={term} query={products} emptyText={noResultsText(term)} />
      ) : (
        <StartPage recent={recent} onSearch={searchAgain} />
      )}
      <CartBar bottomInset={insets.bottom} />
    </Screen>
  );
}

/**
 * The text belongs to the screen and comes in as a property; only the focus state, which colours
 * the border, is kept here.
 */
function SearchHeader({
  text,
  onChangeText,
  onSubmit,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  const { neutral } = useAppTheme();
  const hint = useRotatingSearchHint();
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  return (
    <View className="flex-row items-center gap-1 px-2 py-2">
      <HeaderIconButton label="Back" icon={ArrowLeft} onPress={() => router.back()} />
      <View
        className={cn(
          "h-12 flex-1 flex-row items-center gap-2 rounded-xl border bg-card pl-3",
          focused ? "border-primary" : "border-border",
        )}
      >
        <Icon as={Search} size={18} className="text-muted-foreground" />
        <TextInput
          ref={field}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoFocus
          accessibilityLabel="Search products"
          placeholder={`Search for "${hint}"`}
          placeholderTextColor={neutral.mutedForeground}
          returnKeyType="search"
          inputMode="search"
          autoCorrect={false}
          autoCapitalize="none"
          // The box around the field shows the focus; the browser's own ring would draw a second frame inside it.
          className="h-full min-w-0 flex-1 text-base text-foreground web:outline-none"
        />
        {text ? (
          <Pressable
            role="button"
            accessibilityLabel="Clear search"
            hitSlop={6}
            onPress={() => {
              // Only the text is emptied here; the term follows through the pause. The field is
              // focused again so the shopper can go on typing after pressing the button.
              onChangeText("");
              field.current?.focus();
            }}
            className="h-11 w-11 items-center justify-center rounded-full active:bg-accent"
          >
            <Icon as={X} size={18} className="text-muted-foreground" />
          </Pressable>
        ) : (
          <View className="w-3" />
        )}
      </View>
      <CartButton />
    </View>
  );
}

/**
 * The icon tells the kinds apart by sight, and the label says the kind aloud. Being a Record over
 * the suggestion types, it fails to compile if a type has no entry.
 */
const SUGGESTION_LOOK: Record<Suggestion["type"], { icon: LineIcon; label: (text: string) => string }> = {
  SEARCH: { icon: Search, label: (text) => `${text}, suggested search` },
  CATEGORY: { icon: LayoutGrid, label: (text) => `${text}, category` },
  BRAND: { icon: Tag, label: (text) => `${text}, brand` },
};

/** One line of suggestions under the field, scrolling sideways, so the results below stay in view. */
function SuggestionStrip({
  suggestions,
  onChoose,
}: {
  suggestions: readonly Suggestion[];
  onChoose: (suggestion: Suggestion) => void;
}) {
  // With taps marked as handled, a chip reacts to the first tap while the keyboard is open,
  // instead of that tap only closing it. The type is part of each key, so a category and a brand
  // with equal ids do not clash.
  return (
    <ScrollView
      horizontal
      testID="search-suggestions"
      accessibilityLabel="Suggestions"
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      className="max-h-12 grow-0"
      contentContainerClassName="items-center gap-2 px-4 pb-2"
    >
      {suggestions.map((suggestion) => {
        const look = SUGGESTION_LOOK[suggestion.type];
        return (
          <Pressable
            key={`${suggestion.type}:${suggestion.id ?? suggestion.text}`}
            role="button"
            accessibilityLabel={look.label(suggestion.text)}
            onPress={() => onChoose(suggestion)}
            className="h-9 flex-row items-center gap-1.5 rounded-full border border-border bg-card px-3 active:bg-accent"
          >
            <Icon as={look.icon} size={14} className="text-muted-foreground" />
            <Text numberOfLines={1} className="text-sm">
              {suggestion.text}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function StartPage({ recent, onSearch }: { recent: RecentSearches; onSearch: (text: string) => void }) {
  const categories = useCategories();
  // No data, whether still loading or failed, counts as an empty list, so the section is left out
  // and the rest of the page is unaffected.
  const trending = useTrendingSearches().data ?? [];
  return (
    <ScrollView
      className="flex-1"
      contentContainerClassName="pb-8 pt-2"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {/* The field is the page's title for the eye; this names the page for a screen reader. */}
      <Text {...headingProps(1)} style={VISUALLY_HIDDEN}>
        Search
      </Text>
      {recent.list.length > 0 ? (
        <View className="px-4 pb-6">
          <View className="flex-row items-center justify-between pb-3">
            <SectionHeading>Recent searches</SectionHeading>
            <Pressable
              role="button"
              accessibilityLabel="Clear recent searches"
              hitSlop={8}
              onPress={recent.clear}
              className="rounded-md px-2 py-1 active:bg-accent"
            >
              <Text className="text-sm font-semibold text-primary">Clear</Text>
            </Pressable>
          </View>
          <SearchChips
            entries={recent.list}
            label={(entry) => `Search for ${entry}`}
            icon={History}
            iconClassName="text-muted-foreground"
            onSearch={onSearch}
          />
        </View>
      ) : null}
      {trending.length > 0 ? (
        <View className="px-4 pb-6">
          <SectionHeading className="pb-3">Trending</SectionHeading>
          <SearchChips
            entries={trending}
            label={(entry) => `${entry}, trending search`}
            icon={TrendingUp}
            iconClassName="text-primary"
            onSearch={onSearch}
          />
        </View>
      ) : null}
      <SectionHeading className="px-4 pb-3">Browse categories</SectionHeading>
      {categories.data ? (
        <CategoryGrid categories={topLevelCategories(categories.data.items ?? [])} />
      ) : (
        <CategoryGridSkeleton />
      )}
    </ScrollView>
  );
}

/** Recent or trending searches as chips, each searched again by a tap. */
function SearchChips({
  entries,
  label,
  icon,
  iconClassName,
  onSearch,
}: {
  /**
   * Each entry is also its chip's React key, so one list must not hold the same text twice.
   */
  entries: readonly string[];
  /**
   * Recent and trending chips pass different wording, so a word in both lists still has two
   * distinct spoken names.
   */
  label: (entry: string) => string;
  icon: LineIcon;
  iconClassName: string;
  onSearch: (entry: string) => void;
}) {
  return (
    <View className="flex-row flex-wrap gap-2">
      {entries.map((entry) => (
        <SearchChip
          key={entry}
          label={label(entry)}
          text={entry}
          icon={icon}
          iconClassName={iconClassName}
          onPress={() => onSearch(entry)}
        />
      ))}
    </View>
  );
}

/** A recent or trending search, searched again by a tap. */
function SearchChip(props: {
  label: string;
  text: string;
  icon: LineIcon;
  iconClassName: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      className="max-w-full flex-row items-center gap-1.5 rounded-full border border-border bg-card px-3 py-2 active:bg-accent"
    >
      <Icon as={props.icon} size={14} className={props.iconClassName} />
      <Text numberOfLines={1} className="shrink text-sm">
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * Clipped to one pixel rather than hidden, because a heading that is not displayed would be lost
 * to screen readers too. It is read only at render time, so it may stand below the components that
 * use it.
 */
const VISUALLY_HIDDEN = { position: "absolute", width: 1, height: 1, overflow: "hidden" } as const;
