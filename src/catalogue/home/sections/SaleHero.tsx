import { useIsFocused } from "expo-router";
import { Heart, Snowflake, Sparkle, type LineIcon } from "@/ui/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, View } from "react-native";

import { cardFacts } from "@/catalogue/ProductCard";
import { openCategory, openProduct } from "@/catalogue/navigation";
import type { DealCategory, DealGroup, SaleHeroSection } from "@/catalogue/types";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { USE_NATIVE_DRIVER } from "@/platform/nativeDriver";
import { useReduceMotion } from "@/platform/reduceMotion";
import { useSettings } from "@/shell/settings";
import { useCardSurface } from "@/shell/theme";
import { isWide, useContentWidth } from "@/ui/layout";
import { headingProps, Text } from "@/ui/Text";

import { tabIcon } from "../tabIcons";
import { useBandText } from "./band";
import {
  BEAT_SAMPLES,
  PARTICLES,
  letterLift,
  letterSamples,
  passSamples,
  titleFontSize,
} from "./saleHeroMotion";

const TITLE_CYCLE_MS = 2400;
const PARTICLE_CYCLE_MS = 9000;
const DEAL_DWELL_MS = 2600;
const DEAL_FADE_MS = 220;

const SHADOW = {
  textShadowColor: "#0000004D",
  textShadowOffset: { width: 0, height: 2 },
  textShadowRadius: 1,
};

/** f sampled over a progress value at `at`, given `of` there (the progress itself by default). */
const curve = (progress: Animated.Value, at: number[], f: (x: number) => number | string, of = at) =>
  progress.interpolate({ inputRange: at, outputRange: of.map(f) as number[] });

// Other effects draw falling rectangles.
const SHAPES = new Map<string, LineIcon>([
  ["snow", Snowflake],
  ["sparkles", Sparkle],
  ["hearts", Heart],
]);

const beat = (p: number) => Math.sin(p * 4 * Math.PI);

// Endless motion is no interaction: held as one, it would keep every list from drawing further rows.
const timing = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, {
    toValue,
    duration,
    easing: Easing.linear,
    useNativeDriver: USE_NATIVE_DRIVER,
    isInteraction: false,
  });

/** A festive sale banner: rippling title, drifting particles, a rotating deal and category tiles. */
export function SaleHero({ section }: { section: SaleHeroSection }) {
  const reduce = useReduceMotion();
  const running = useIsFocused() && reduce === false;
  const titleProgress = useProgress(TITLE_CYCLE_MS, running);
  const particleProgress = useProgress(PARTICLE_CYCLE_MS, running);
  const tagline = useBandText(true);
  const { effect, titleColor: color, subtitle } = section;
  // A deal without products or a missing list would otherwise break the whole feed.
  const deals = section.deals?.products?.length ? section.deals : null;
  const categories = section.categories ?? [];
  const rows = [];
  for (let i = 0; i < categories.length; i += 2) rows.push(categories.slice(i, i + 2));
  const width = useContentWidth();
  // On a wide window the hero keeps a phone's proportions in the middle of its band.
  const heroWidth = Math.min(width, HERO_MAX_WIDTH);

  return (
    <View testID="sale-hero" className="overflow-hidden">
      {effect && effect !== "none" && reduce === false ? (
        <Particles effect={effect} color={color} progress={particleProgress} />
      ) : null}
      <View style={isWide(width) ? WIDE_HERO : undefined}>
        <View className="items-center px-4">
          <HeroTitle
            title={section.title ?? ""}
            color={color}
            icon={section.icon}
            wave={section.animateTitle === true && running}
            progress={titleProgress}
            width={heroWidth}
          />
          {subtitle ? (
            <Text className="text-center text-xl font-black" style={[SHADOW, { color }]}>
              {subtitle.toUpperCase()}
            </Text>
          ) : null}
          {section.tagline ? (
            <Text className="mt-1 text-center text-sm font-bold text-muted-foreground" style={tagline}>
              {section.tagline}
            </Text>
          ) : null}
        </View>
        {deals || rows.length ? (
          <View className="mt-4 flex-row gap-2.5 px-4">
            {deals ? <DealCard deals={deals} color={color} running={running} /> : null}
            <View className="flex-1 gap-2.5">
              {rows.map(([left, right]) => (
                <View key={left.id} className="min-h-24 flex-1 flex-row gap-2.5">
                  <CategoryTile category={left} />
                  {right ? <CategoryTile category={right} /> : <View className="flex-1" />}
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const HERO_MAX_WIDTH = 480;
const WIDE_HERO = { width: "100%", maxWidth: HERO_MAX_WIDTH, alignSelf: "center" } as const;

/**
 * A progress value from 0 to 1, repeating every cycle while running; stopping leaves it where it is and
 * running again first finishes the interrupted cycle, so motion resumes where it paused.
 */
function useProgress(cycle: number, running: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  useEffect(() => {
    if (!running) return;
    timing(value, 1, (1 - at.current) * cycle).start(({ finished }) => {
      if (!finished) return;
      value.setValue(0);
      Animated.loop(timing(value, 1, cycle)).start();
    });
    return () => value.stopAnimation((v) => (at.current = v));
  }, [running, cycle, value]);
  return value;
}

function HeroTitle(props: {
  title: string;
  color: string;
  icon?: string | null;
  wave: boolean;
  progress: Animated.Value;
  width: number;
}) {
  const { title, color, wave, progress, width } = props;
  const chars = Array.from(title);
  const n = chars.length;
  const Icon = tabIcon(props.icon);
  const fontSize = titleFontSize(width, n, !!Icon);
  const style = {
    ...SHADOW,
    color,
    fontSize,
    lineHeight: fontSize * 1.2,
    letterSpacing: 0.5,
    fontWeight: "900",
  } as const;
  const pulse = useMemo(
    () => [
      { scale: curve(progress, BEAT_SAMPLES, (p) => 1 + 0.12 * beat(p)) },
      { rotate: curve(progress, BEAT_SAMPLES, (p) => `${8 * beat(p)}deg`) },
    ],
    [progress],
  );
  // Mirroring also mirrors the turn, so the two pictograms swing against each other.
  const side = (mirror: boolean) =>
    Icon ? (
      <Animated.View
        testID={mirror ? undefined : "sale-icon"}
        style={{ transform: mirror ? [{ scaleX: -1 }, ...pulse] : pulse }}
      >
        <Icon size={24} color={color} fill={color} />
      </Animated.View>
    ) : null;

  return (
    <View
      {...headingProps(2)}
      aria-label={title}
      accessible
      className="flex-row items-center justify-center gap-2"
    >
      {side(false)}
      <View aria-hidden className="flex-row">
        {wave ? (
          chars.map((char, k) => (
            <Animated.Text
              key={k}
              style={[
                style,
                {
                  transform: [
                    { translateY: curve(progress, letterSamples(k, n), (p) => -letterLift(p, k, n)) },
                  ],
                },
              ]}
            >
              {char}
            </Animated.Text>
          ))
        ) : (
          <Animated.Text style={style}>{title}</Animated.Text>
        )}
      </View>
      {side(true)}
    </View>
  );
}

function Particles({ effect, color, progress }: { effect: string; color: string; progress: Animated.Value }) {
  const [{ width: w, height: h }, setSize] = useState({ width: 0, height: 0 });
  const Shape = SHAPES.get(effect);
  const hearts = effect === "hearts";
  const styles = useMemo(
    () =>
      w
        ? PARTICLES.map((p) => {
            const [at, local] = passSamples(p);
            const over = (f: (local: number) => number | string) => curve(progress, at, f, local);
            const s = p.size;
            if (effect === "sparkles") {
              const pulse = (l: number) => Math.sin(l * Math.PI);
              return {
                left: p.x * w,
                top: p.y * h,
                opacity: over((l) => pulse(l) * p.opacity),
                transform: [{ scale: over((l) => 0.4 + 0.6 * pulse(l)) }],
              };
            }
            const up = hearts ? -1 : 1;
            return {
              left: p.x * w,
              [up < 0 ? "bottom" : "top"]: 0,
              opacity: over((l) => p.opacity * Math.min(1, l / 0.15, (1 - l) / 0.15)),
              transform: [
                { translateX: over((l) => Math.sin((2 * l + p.phase) * 2 * Math.PI) * p.sway) },
                { translateY: over((l) => up * (l * (h + 2 * s) - s)) },
                { rotate: over((l) => `${l * (effect === "confetti" ? 720 : 180)}deg`) },
              ],
            };
          })
        : [],
    [w, h, effect, hearts, progress],
  );
  return (
    <View
      testID="sale-particles"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={({ nativeEvent: { layout } }) => setSize(layout)}
    >
      {styles.map((style, i) => {
        const { size: s, color: confetti } = PARTICLES[i];
        return (
          <Animated.View key={i} style={[{ position: "absolute" }, style]}>
            {Shape ? (
              <Shape size={s} color={color} fill={hearts ? color : "none"} strokeWidth={hearts ? 0 : 2} />
            ) : (
              <View style={{ width: s / 2, height: s * 0.9, borderRadius: 2, backgroundColor: confetti }} />
            )}
          </Animated.View>
        );
      })}
    </View>
  );
}

function DealCard({ deals, color, running }: { deals: DealGroup; color: string; running: boolean }) {
  const { currency } = useSettings();
  const { products, label } = deals;
  const [index, setIndex] = useState(0);
  const [fade] = useState(() => new Animated.Value(1));
  const rotating = running && products.length > 1;

  useEffect(() => {
    const to = (value: number) => timing(fade, value, DEAL_FADE_MS).start();
    to(1);
    if (!rotating) return;
    const out = setTimeout(to, DEAL_DWELL_MS, 0);
    const next = setTimeout(setIndex, DEAL_DWELL_MS + DEAL_FADE_MS, (index + 1) % products.length);
    return () => {
      clearTimeout(out);
      clearTimeout(next);
      fade.stopAnimation();
    };
  }, [rotating, index, products.length, fade]);

  const product = products[index % products.length];
  const facts = cardFacts(product, currency);
  return (
    <Pressable
      role="button"
      aria-label={`${label}: ${product.name}`}
      onPress={() => openProduct(product.productId, facts?.variant.variantId)}
      className="w-[31%] rounded-xl bg-black/15 p-2"
    >
      <Text numberOfLines={2} className="text-center text-[15px] font-black" style={[SHADOW, { color }]}>
        {label.toUpperCase()}
      </Text>
      <Animated.View
        style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 4, opacity: fade }}
      >
        {facts?.compareAtPrice ? (
          <Text className="rounded-full bg-black/50 px-2 text-[10px] text-white line-through">
            {facts.compareAtPrice}
          </Text>
        ) : null}
        {facts ? (
          <Text className="rounded-full bg-primary px-2 py-0.5 text-sm font-extrabold text-primary-foreground">
            {facts.price}
          </Text>
        ) : null}
        <Text numberOfLines={2} className="text-center text-[11px] font-bold" style={{ color }}>
          {product.name}
        </Text>
        <Thumbnail
          name={product.name}
          imageUrl={facts?.imageUrl ?? product.imageUrl}
          pictureStyle={{ width: "82%", height: "82%" }}
          letterClassName="text-3xl"
          className="mt-auto aspect-square w-full rounded-lg bg-white"
        />
      </Animated.View>
    </Pressable>
  );
}

function CategoryTile({ category }: { category: DealCategory }) {
  const { name, maxDiscountPercent: n, imageUrls } = category;
  const urls = imageUrls?.length ? imageUrls.slice(0, 4) : [category.imageUrl];
  return (
    <Pressable
      role="button"
      aria-label={n > 0 ? `${name}, up to ${n}% off` : name}
      onPress={() => openCategory(category)}
      style={useCardSurface()}
      className="flex-1 items-center rounded-lg px-1 pb-2 active:opacity-80"
    >
      {n > 0 ? (
        <Text className="h-5 rounded-b-md bg-primary px-1.5 text-[9px] font-extrabold leading-5 text-primary-foreground">
          UP TO {n}% OFF
        </Text>
      ) : (
        <View className="h-5" />
      )}
      <Text numberOfLines={2} className="my-1 text-center text-[13px] font-bold">
        {name}
      </Text>
      <View className="mt-auto flex-row justify-center gap-1">
        {urls.map((url, i) => (
          <Thumbnail
            key={i}
            name={name}
            imageUrl={url}
            className={url ? "h-6 w-6" : undefined}
            letterClassName={url ? undefined : "text-2xl"}
          />
        ))}
      </View>
    </Pressable>
  );
}
