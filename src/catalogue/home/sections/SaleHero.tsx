import { useIsFocused } from "expo-router";
import { Heart, Snowflake, Sparkle } from "lucide-react-native";
import { useEffect, useMemo, useRef, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from "react-native";

import { cardFacts } from "@/catalogue/ProductCard";
import { openCategory, openProduct } from "@/catalogue/navigation";
import type { DealCategory, DealGroup, SaleHeroSection } from "@/catalogue/types";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { USE_NATIVE_DRIVER } from "@/platform/nativeDriver";
import { useReduceMotion } from "@/platform/reduceMotion";
import { useSettings } from "@/shell/settings";
import { useCardSurface } from "@/shell/theme";
import { Text } from "@/ui/Text";

import { tabIcon } from "../tabIcons";
import { useBandText } from "./band";
import {
  DEAL_DWELL_MS,
  DEAL_FADE_MS,
  PARTICLES,
  PARTICLE_CYCLE_MS,
  TITLE_CYCLE_MS,
  beatCurve,
  letterCurve,
  passCurve,
  titleFontSize,
  type Particle,
} from "./saleHeroMotion";

const SHADOW = {
  textShadowColor: "rgba(0,0,0,0.3)",
  textShadowOffset: { width: 0, height: 2 },
  textShadowRadius: 1,
};
const BEAT_SCALE = beatCurve((beat) => 1 + 0.12 * beat);
const BEAT_TURN = beatCurve((beat) => `${8 * beat}deg`);

/** A festive sale banner: rippling title, drifting particles, a rotating deal and category tiles. */
export function SaleHero({ section }: { section: SaleHeroSection }) {
  const reduce = useReduceMotion();
  const running = useIsFocused() && reduce === false;
  const titleProgress = useProgress(TITLE_CYCLE_MS, running);
  const particleProgress = useProgress(PARTICLE_CYCLE_MS, running);
  const tagline = useBandText(true);
  const color = section.titleColor;
  // A deal without products or a missing list would otherwise break the whole feed.
  const deals = section.deals?.products?.length ? section.deals : null;
  const categories = section.categories ?? [];

  return (
    <View className="overflow-hidden">
      {section.effect && section.effect !== "none" && reduce === false ? (
        <Particles effect={section.effect} color={color} progress={particleProgress} />
      ) : null}
      <View className="items-center px-4">
        <HeroTitle
          title={section.title ?? ""}
          color={color}
          icon={section.icon}
          wave={section.animateTitle === true && running}
          progress={titleProgress}
        />
        {section.subtitle ? (
          <Text className="text-center text-xl font-black" style={[SHADOW, { color }]}>
            {section.subtitle.toUpperCase()}
          </Text>
        ) : null}
        {section.tagline ? (
          <Text className="mt-1 text-center text-sm font-bold text-muted-foreground" style={tagline}>
            {section.tagline}
          </Text>
        ) : null}
      </View>
      {deals || categories.length ? (
        <View className="mt-4 flex-row gap-2.5 px-4">
          {deals ? <DealCard deals={deals} color={color} running={running} /> : null}
          <View className="flex-1 gap-2.5">
            {pairs(categories).map((pair) => (
              <View key={pair[0].id} className="flex-1 flex-row gap-2.5" style={{ minHeight: 96 }}>
                <CategoryTile category={pair[0]} />
                {pair[1] ? <CategoryTile category={pair[1]} /> : <View className="flex-1" />}
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A progress value from 0 to 1, repeating every cycle while running; stopping leaves it where it is and
 * running again first finishes the interrupted cycle, so motion resumes where it paused.
 */
function useProgress(cycle: number, running: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  useEffect(() => {
    if (!running) return;
    const run = (duration: number) =>
      Animated.timing(value, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    let loop: Animated.CompositeAnimation | undefined;
    const rest = run((1 - at.current) * cycle);
    rest.start(({ finished }) => {
      if (!finished) return;
      value.setValue(0);
      loop = Animated.loop(run(cycle));
      loop.start();
    });
    return () => {
      rest.stop();
      loop?.stop();
      value.stopAnimation((v) => (at.current = v));
    };
  }, [running, cycle, value]);
  return value;
}

function HeroTitle(props: {
  title: string;
  color: string;
  icon?: string | null;
  wave: boolean;
  progress: Animated.Value;
}) {
  const { title, color, wave, progress } = props;
  const { width } = useWindowDimensions();
  const chars = useMemo(() => Array.from(title), [title]);
  const Icon = tabIcon(props.icon);
  const fontSize = titleFontSize(width, chars.length, !!Icon);
  const style = [
    SHADOW,
    { color, fontSize, lineHeight: fontSize * 1.2, letterSpacing: 0.5, fontWeight: "900" as const },
  ];
  const lifts = useMemo(
    () => (wave ? chars.map((_, k) => progress.interpolate(letterCurve(k, chars.length))) : null),
    [wave, chars, progress],
  );
  const pulse = useMemo(
    () => [{ scale: progress.interpolate(BEAT_SCALE) }, { rotate: progress.interpolate(BEAT_TURN) }],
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
    <View role="heading" aria-label={title} accessible className="flex-row items-center justify-center gap-2">
      {side(false)}
      <View aria-hidden className="flex-row">
        {lifts ? (
          chars.map((char, k) => (
            <Animated.Text key={k} style={[style, { transform: [{ translateY: lifts[k] }] }]}>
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
  const [size, setSize] = useState({ width: 0, height: 0 });
  const styles = useMemo(
    () =>
      size.width ? PARTICLES.map((p) => particleStyle(p, effect, size.width, size.height, progress)) : [],
    [size, effect, progress],
  );
  return (
    <View
      testID="sale-particles"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={({ nativeEvent: { layout } }) =>
        setSize((old) => (old.width === layout.width && old.height === layout.height ? old : layout))
      }
    >
      {styles.map((style, i) => {
        const s = PARTICLES[i].size;
        return (
          <Animated.View key={i} style={style}>
            {effect === "snow" ? (
              <Snowflake size={s} color={color} strokeWidth={2} />
            ) : effect === "sparkles" ? (
              <Sparkle size={s} color={color} strokeWidth={2} />
            ) : effect === "hearts" ? (
              <Heart size={s} color={color} fill={color} strokeWidth={0} />
            ) : (
              <View
                style={{
                  width: s / 2,
                  height: s * 0.9,
                  borderRadius: 2,
                  backgroundColor: PARTICLES[i].color,
                }}
              />
            )}
          </Animated.View>
        );
      })}
    </View>
  );
}

function particleStyle(p: Particle, effect: string, width: number, height: number, progress: Animated.Value) {
  const over = (f: (local: number) => number | string) =>
    progress.interpolate(passCurve(p, f) as { inputRange: number[]; outputRange: number[] });
  const left = p.x * width;
  if (effect === "sparkles") {
    const pulse = (l: number) => Math.sin(l * Math.PI);
    return {
      position: "absolute" as const,
      left,
      top: p.y * height,
      opacity: over((l) => pulse(l) * p.opacity),
      transform: [{ scale: over((l) => 0.4 + 0.6 * pulse(l)) }],
    };
  }
  const rising = effect === "hearts" ? -1 : 1;
  const turn = effect === "confetti" ? 720 : 180;
  return {
    position: "absolute" as const,
    left,
    [rising < 0 ? "bottom" : "top"]: 0,
    opacity: over((l) => p.opacity * Math.min(1, l / 0.15, (1 - l) / 0.15)),
    transform: [
      { translateX: over((l) => Math.sin((2 * l + p.phase) * 2 * Math.PI) * p.sway) },
      { translateY: over((l) => rising * (l * (height + 2 * p.size) - p.size)) },
      { rotate: over((l) => `${l * turn}deg`) },
    ],
  };
}

function DealCard({ deals, color, running }: { deals: DealGroup; color: string; running: boolean }) {
  const { currency } = useSettings();
  const { products } = deals;
  const [index, setIndex] = useState(0);
  const [fade] = useState(() => new Animated.Value(1));
  const rotating = running && products.length >= 2;

  useEffect(() => {
    const to = (toValue: number) => {
      const anim = Animated.timing(fade, {
        toValue,
        duration: DEAL_FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      anim.start();
      return anim;
    };
    let anim = to(1);
    if (!rotating) return () => anim.stop();
    const out = setTimeout(() => (anim = to(0)), DEAL_DWELL_MS);
    const next = setTimeout(() => setIndex((i) => (i + 1) % products.length), DEAL_DWELL_MS + DEAL_FADE_MS);
    return () => {
      clearTimeout(out);
      clearTimeout(next);
      anim.stop();
    };
  }, [rotating, index, products.length, fade]);

  const product = products[index % products.length];
  const facts = cardFacts(product, currency);
  return (
    <Pressable
      role="button"
      aria-label={`${deals.label}: ${product.name}`}
      onPress={() => openProduct(product.productId, facts?.variant.variantId)}
      style={{ width: "31%", backgroundColor: "rgba(0,0,0,0.15)" }}
      className="rounded-xl p-2"
    >
      <Text numberOfLines={2} className="text-center font-black" style={[SHADOW, { color, fontSize: 15 }]}>
        {deals.label.toUpperCase()}
      </Text>
      <Animated.View
        style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 4, opacity: fade }}
      >
        {facts?.compareAtPrice ? (
          <View className="rounded-full bg-black/50 px-2">
            <Text className="text-[10px] text-white line-through">{facts.compareAtPrice}</Text>
          </View>
        ) : null}
        {facts ? (
          <View className="rounded-full bg-primary px-2 py-0.5">
            <Text className="text-sm font-extrabold text-primary-foreground">{facts.price}</Text>
          </View>
        ) : null}
        <Text numberOfLines={2} className="text-center font-bold" style={{ color, fontSize: 11 }}>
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
  const surface = useCardSurface();
  const n = category.maxDiscountPercent;
  const urls = category.imageUrls?.length ? category.imageUrls.slice(0, 4) : [category.imageUrl];
  return (
    <Pressable
      role="button"
      aria-label={n > 0 ? `${category.name}, up to ${n}% off` : category.name}
      onPress={() => openCategory(category)}
      style={surface}
      className="flex-1 items-center rounded-lg px-1 pb-2 active:opacity-80"
    >
      <View
        style={{ height: 20 }}
        className={n > 0 ? "justify-center rounded-b-md bg-primary px-1.5" : undefined}
      >
        {n > 0 ? (
          <Text className="text-[9px] font-extrabold text-primary-foreground">UP TO {n}% OFF</Text>
        ) : null}
      </View>
      <Text numberOfLines={2} className="my-1 text-center text-[13px] font-bold">
        {category.name}
      </Text>
      <View className="mt-auto flex-row justify-center gap-1">
        {urls.map((url, i) => (
          <Thumbnail
            key={i}
            name={category.name}
            imageUrl={url}
            style={url ? { width: 24, height: 24 } : undefined}
            letterClassName={url ? undefined : "text-2xl"}
          />
        ))}
      </View>
    </Pressable>
  );
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}
