/*
 * Draws a sale section of the home feed: a heading whose letters can hop, a layer of moving
 * shapes, one deal at a time and paired category tiles. The hero creates two loops and hands them
 * down; the heading and the shapes turn them into sampled styles through `follow`, so neither sets
 * state per frame. The deal card instead changes through React state and timeouts. One flag, true
 * only while the screen is focused and motion is known to be allowed, governs both loops and the
 * deal rotation, so they pause together.
 */
import { useIsFocused } from "expo-router";
import { Heart, Snowflake, Sparkle, type LineIcon } from "@/ui/icons";
import { memo, useEffect, useMemo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { cardFacts } from "@/catalogue/ProductCard";
import { openCategory, openProduct } from "@/catalogue/navigation";
import type { DealCategory, DealGroup, SaleHeroSection } from "@/catalogue/types";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { FadeView } from "@/platform/fade";
import { type Loop, type LoopFrame, LoopText, LoopView, loopStyle, useLoop } from "@/platform/loop";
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

/**
 * One cycle holds one hop per letter and two beats of the pictograms. A hop takes 0.14 of it,
 * about 336 ms.
 */
const TITLE_CYCLE_MS = 2400;
/**
 * A particle of speed 1 makes one pass in this time, one of speed 2 makes two passes of 4500 ms
 * each.
 */
const PARTICLE_CYCLE_MS = 9000;
const DEAL_DWELL_MS = 2600;
/**
 * Used both as the fade's duration and as the wait before the next deal, so the product changes
 * when the fade-out is due to end. A full step is 2600 + 220 = 2820 ms.
 */
const DEAL_FADE_MS = 220;

const SHADOW = {
  textShadowColor: "#0000004D",
  textShadowOffset: { width: 0, height: 2 },
  textShadowRadius: 1,
};

/** A loop's style where `look` gives each property at each point of `at` (`of` there, `at` itself by default). */
const follow = (loop: Loop, at: number[], look: (x: number) => LoopFrame, of = at) =>
  loopStyle(loop, at, of.map(look));

// Other effects draw falling rectangles.
const SHAPES = new Map<string, LineIcon>([
  ["snow", Snowflake],
  ["sparkles", Sparkle],
  ["hearts", Heart],
]);

/**
 * Two full swings per cycle, from -1 to 1: p = 0.125 gives 1, p = 0.375 gives -1. It is zero at p
 * = 0 and p = 1, so the loop restarts without a jump.
 */
const beat = (p: number) => Math.sin(p * 4 * Math.PI);

/** A festive sale banner: rippling title, drifting particles, a rotating deal and category tiles. */
export function SaleHero({ section }: { section: SaleHeroSection }) {
  const reduce = useReduceMotion();
  // The strict comparison keeps everything still for any value other than false, not just for
  // true.
  const running = useIsFocused() && reduce === false;
  const titleLoop = useLoop(TITLE_CYCLE_MS, running);
  const particleLoop = useLoop(PARTICLE_CYCLE_MS, running);
  // Undefined outside a coloured band; the tagline then keeps the muted colour of its class.
  const tagline = useBandText(true);
  const { effect, titleColor: color, subtitle } = section;
  // A deal without products or a missing list would otherwise break the whole feed.
  const deals = section.deals?.products?.length ? section.deals : null;
  const categories = section.categories ?? [];
  const rows = [];
  // Pairs the tiles: five categories give rows of 2, 2 and 1, and the lone tile gets an empty
  // neighbour so it stays half a row wide. Slicing keeps the same category objects, which lets the
  // memoised tiles skip a redraw.
  for (let i = 0; i < categories.length; i += 2) rows.push(categories.slice(i, i + 2));
  const width = useContentWidth();
  // On a wide window the hero keeps a phone's proportions in the middle of its band.
  const heroWidth = Math.min(width, HERO_MAX_WIDTH);

  // Particles come first, so they are painted behind the text and cards. They depend on reduced
  // motion but not on focus: losing focus stops their loop without unmounting them, and their
  // measured size is kept.
  return (
    <View testID="sale-hero" className="overflow-hidden">
      {effect && effect !== "none" && reduce === false ? (
        <Particles effect={effect} color={color} loop={particleLoop} />
      ) : null}
      <View style={isWide(width) ? WIDE_HERO : undefined}>
        <View className="items-center px-4">
          <HeroTitle
            title={section.title ?? ""}
            color={color}
            icon={section.icon}
            wave={section.animateTitle === true && running}
            loop={titleLoop}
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

/**
 * Limits both the layout and the width used for the title's font size, which must agree or the
 * title would be sized for room it lacks. Being read only during a render, it may stand below the
 * component.
 */
const HERO_MAX_WIDTH = 480;
const WIDE_HERO = { width: "100%", maxWidth: HERO_MAX_WIDTH, alignSelf: "center" } as const;

function HeroTitle(props: {
  title: string;
  color: string;
  icon?: string | null;
  wave: boolean;
  loop: Loop;
  width: number;
}) {
  const { title, color, wave, loop, width } = props;
  // Splits by code point, so a character stored as a surrogate pair is not cut into two broken
  // halves.
  const chars = Array.from(title);
  const n = chars.length;
  const Icon = tabIcon(props.icon);
  // A 20-character title with pictograms at width 360 gets (360 - 112) / (20 × 0.72), about 17. An
  // empty title divides by zero, and the cap of 36 absorbs the resulting Infinity.
  const fontSize = titleFontSize(width, n, !!Icon);
  const style = {
    ...SHADOW,
    color,
    fontSize,
    lineHeight: fontSize * 1.2,
    letterSpacing: 0.5,
    fontWeight: "900",
  } as const;
  // Mirroring also mirrors the turn, so the two pictograms swing against each other.
  const pulses = useMemo(() => {
    const pulse = (mirror: boolean) =>
      follow(loop, BEAT_SAMPLES, (p) => ({
        transform: [
          ...(mirror ? [{ scaleX: -1 }] : []),
          { scale: 1 + 0.12 * beat(p) },
          { rotate: `${8 * beat(p)}deg` },
        ],
      }));
    // `side` picks by position: entry 0 for the left pictogram, entry 1 for the mirrored right
    // one.
    return [pulse(false), pulse(true)];
  }, [loop]);
  const side = (mirror: boolean) =>
    Icon ? (
      <LoopView testID={mirror ? undefined : "sale-icon"} style={pulses[mirror ? 1 : 0]}>
        <Icon size={24} color={color} fill={color} />
      </LoopView>
    ) : null;

  // The row is one heading labelled with the whole title, and the text inside is hidden from
  // assistive technology, so a waving title is not read letter by letter.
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
            <LoopText
              key={k}
              style={[
                style,
                follow(loop, letterSamples(k, n), (p) => ({
                  transform: [{ translateY: -letterLift(p, k, n) }],
                })),
              ]}
            >
              {char}
            </LoopText>
          ))
        ) : (
          <LoopText style={style}>{title}</LoopText>
        )}
      </View>
      {side(true)}
    </View>
  );
}

function Particles({ effect, color, loop }: { effect: string; color: string; loop: Loop }) {
  // Zero width means not measured yet: no particle is drawn until the layer's layout arrives.
  const [{ width: w, height: h }, setSize] = useState({ width: 0, height: 0 });
  // Confetti and any effect without an entry give undefined here and fall back to coloured
  // rectangles.
  const Shape = SHAPES.get(effect);
  const hearts = effect === "hearts";
  const styles = useMemo(
    () =>
      w
        ? PARTICLES.map((p) => {
            // `at` holds loop progress and `local` the position within a pass at the same index.
            // With speed 2 and phase 0.25, progress 0.375 appears twice, with local 1 and then 0,
            // which makes the wrap a clean jump.
            const [at, local] = passSamples(p);
            const over = (look: (local: number) => LoopFrame) => follow(loop, at, look, local);
            const s = p.size;
            if (effect === "sparkles") {
              // Zero at both ends of a pass, so a sparkle is invisible when it wraps. It stays in
              // one spot and grows from 0.4 to full size and back.
              const pulse = (l: number) => Math.sin(l * Math.PI);
              return [
                { left: p.x * w, top: p.y * h },
                over((l) => ({
                  opacity: pulse(l) * p.opacity,
                  transform: [{ scale: 0.4 + 0.6 * pulse(l) }],
                })),
              ];
            }
            // Hearts rise from the bottom edge; everything else falls from the top.
            const up = hearts ? -1 : 1;
            // Travel starts one size outside the box and ends one size beyond the far edge: with h
            // = 300 and s = 10, from -10 to 310. Opacity ramps over the first and last 15% of the
            // pass, reaching zero at the wrap. The sway makes two whole waves per pass, so it ends
            // where it began.
            return [
              { left: p.x * w, [up < 0 ? "bottom" : "top"]: 0 },
              over((l) => ({
                opacity: p.opacity * Math.min(1, l / 0.15, (1 - l) / 0.15),
                transform: [
                  { translateX: Math.sin((2 * l + p.phase) * 2 * Math.PI) * p.sway },
                  { translateY: up * (l * (h + 2 * s) - s) },
                  { rotate: `${l * (effect === "confetti" ? 720 : 180)}deg` },
                ],
              })),
            ];
          })
        : [],
    [w, h, effect, hearts, loop],
  );
  return (
    <View
      testID="sale-particles"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={({ nativeEvent: { layout } }) => setSize(layout)}
    >
      {styles.map((style, i) => {
        // `styles` is mapped from PARTICLES, so the same index finds the particle each style was
        // built for.
        const { size: s, color: confetti } = PARTICLES[i];
        return (
          <LoopView key={i} style={[{ position: "absolute" }, ...style]}>
            {Shape ? (
              <Shape size={s} color={color} fill={hearts ? color : "none"} strokeWidth={hearts ? 0 : 2} />
            ) : (
              <View style={{ width: s / 2, height: s * 0.9, borderRadius: 2, backgroundColor: confetti }} />
            )}
          </LoopView>
        );
      })}
    </View>
  );
}

function DealCard({ deals, color, running }: { deals: DealGroup; color: string; running: boolean }) {
  const { currency } = useSettings();
  const { products, label } = deals;
  // Counts every change of deal; the card fades out at the end of a step and back in with the next one.
  const [step, setStep] = useState(0);
  // The step whose dwell has ended; -1 matches none, since steps count up from 0.
  const [fadedStep, setFadedStep] = useState(-1);
  const rotating = running && products.length > 1;
  // A pause shows the card again, and it stays shown for a whole step once running resumes.
  if (!rotating && fadedStep !== -1) setFadedStep(-1);
  // With step 0, the card hides when `fadedStep` becomes 0 at 2600 ms and shows again when `step`
  // becomes 1 at 2820 ms, with no reset of `fadedStep` needed.
  const shown = !rotating || fadedStep !== step;

  // `fadedStep` must stay out of the dependencies: its change at the end of the dwell would
  // otherwise run the cleanup and cancel the pending move to the next deal.
  useEffect(() => {
    if (!rotating) return;
    const out = setTimeout(setFadedStep, DEAL_DWELL_MS, step);
    const next = setTimeout(setStep, DEAL_DWELL_MS + DEAL_FADE_MS, step + 1);
    return () => {
      clearTimeout(out);
      clearTimeout(next);
    };
  }, [rotating, step]);

  // `step` grows without wrapping, so the remainder picks the deal: with 3 products, step 4 shows
  // index 1. The list must not be empty, which the hero ensures before drawing this card.
  const product = products[step % products.length];
  // Without facts the price pills are left out, the product opens with no variant chosen, and the
  // picture comes from the product itself.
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
      <FadeView
        testID="sale-deal-body"
        shown={shown}
        duration={DEAL_FADE_MS}
        style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 4 }}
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
      </FadeView>
    </Pressable>
  );
}

// Kept while the hero draws again for a change of focus: every screen opened from home paid for the tiles.
const CategoryTile = memo(function CategoryTile({ category }: { category: DealCategory }) {
  const { name, maxDiscountPercent: n, imageUrls } = category;
  // At most four small pictures, or the category's own image when the list is missing or empty. An
  // entry without a URL drops the small size and asks for a larger letter.
  const urls = imageUrls?.length ? imageUrls.slice(0, 4) : [category.imageUrl];
  // The surface hook is called inside the JSX, so no early return may be added above it. Tiles
  // without a discount keep a spacer as high as the badge, so names start level across a row.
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
});
