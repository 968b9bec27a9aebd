/*
 * Asks for a mobile number, requests a one-time code for it and moves on to the code screen. The
 * typed number and the demo number share one submit path, which ends in a single guarded send.
 * That send navigates on success, and also when the server reports a cool-down, because a code is
 * then already out; other failures are shown under the field. A return path received as a route
 * parameter is handed on unchanged with either navigation. Work that finishes late checks a
 * mounted flag before it navigates or sets an error.
 */
import { LinearGradient } from "expo-linear-gradient";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, ScrollView, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PHONE_COUNTRY_CODE, PHONE_NATIONAL_LENGTH } from "@/api/config";
import { errorMessage, isApiError } from "@/api/errors";
import { formatPhone, isValidNationalNumber, toE164 } from "@/api/format";
import { BrandMark } from "@/catalogue/home/BrandMark";
import { useSettings } from "@/shell/settings";
import { useAppTheme, useCardSurface } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { Apple, Carrot, Coffee, Cookie, Egg, Milk, X, type LineIcon } from "@/ui/icons";
import { Screen } from "@/ui/Screen";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { digitsOnly, sendOtp } from "./otp";
import { PolicyLink } from "./PolicyLink";

export function SignInScreen() {
  const router = useRouter();
  // Where the shopper was, carried on to the code screen (which checks it).
  const { next } = useLocalSearchParams<{ next?: string }>();
  // A repeated query parameter can arrive as an array whatever the declared type says, hence the
  // typeof test. With next "/cart" this is { next: "/cart" }; with none, an empty one or an array
  // it is {}, and spreading it adds no parameter at all.
  const onward = typeof next === "string" && next ? { next } : {};
  const settings = useSettings();
  const { colors, neutral } = useAppTheme();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  // Holds the national digits alone; the country code is drawn beside the field and toE164 works
  // on these digits at submit.
  const [digits, setDigits] = useState("");
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the send reads it after an await and needs the value at that
  // moment, not the one from the render that started it.
  const mounted = useRef(true);
  // Kept so that a new focus or an unmount can cancel a scroll that is still waiting.
  const scrollTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // Set again here as well as in useRef: React's strict mode runs an effect, its cleanup and the
    // effect once more in development, which would otherwise leave the flag false on a live
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // clearTimeout accepts undefined, so this holds even if the field never received focus.
      clearTimeout(scrollTimer.current);
    };
  }, []);

  // Undefined when the settings carry no demo login for customers, and the demo panel is then not
  // drawn.
  const demo = settings.demoLogins?.customer;
  const valid = isValidNationalNumber(digits);
  // A disabled announcement counts as none, even if its text is still set.
  const announcement = settings.announcement?.enabled ? settings.announcement.text : undefined;

  // Takes the number as an argument, because the demo number never enters the digits state.
  const send = useSendOnce(async (phone: string) => {
    setError(null);
    try {
      await sendOtp(phone);
      // A push keeps this screen beneath the code screen, so going back returns to the number as
      // typed. If the shopper closed the screen while the request ran, nothing is pushed.
      if (mounted.current) router.push({ pathname: "/verify", params: { phone, ...onward } });
    } catch (failure) {
      // Comes before both outcomes below, since a closed screen should neither navigate nor show
      // an error.
      if (!mounted.current) return;
      // A code sent moments ago is still valid: go on to enter it.
      if (isApiError(failure) && failure.code === "OTP_COOLDOWN")
        router.push({ pathname: "/verify", params: { phone, alreadySent: "1", ...onward } });
      else setError(errorMessage(failure));
    }
  });
  // Also disables the demo button, so it cannot be pressed while a code for either number is being
  // requested.
  const sending = send.busy;

  // A demo number takes precedence over the typed digits and skips their validity check, going out
  // as the settings give it. Callers with no demo number wrap the call as () => submit(), because
  // passing the function itself as a handler would put the press or submit event in demoPhone.
  function submit(demoPhone?: string) {
    // The button is disabled for an invalid number, but the keyboard's done key also lands here
    // and needs its own stop.
    if (!demoPhone && !valid) return;
    void send.run(demoPhone ?? toE164(digits));
  }

  // Opened straight from a link, the screen may have no history; home then takes its place, so
  // Close still leads somewhere.
  function close() {
    if (router.canGoBack()) router.back();
    else router.replace("/");
  }

  return (
    <Screen edgeToEdge onHighlight>
      <KeyboardAvoidingView behavior="padding" className="flex-1">
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerClassName="grow pb-8">
          <LinearGradient
            colors={[colors.accent, colors.accent, neutral.background]}
            locations={[0, 0.72, 1]}
            style={{ paddingTop: insets.top + 8 }}
            className="px-4 pb-10"
          >
            <Button
              variant="ghost"
              size="icon"
              accessibilityLabel="Close"
              // It sits against the window's left edge: its hit area reaches right (see global.css).
              {...({ dataSet: { hit: "right" } } as object)}
              onPress={close}
              className="h-10 w-10 rounded-full bg-background/80"
            >
              <Icon as={X} size={20} />
            </Button>
            <Collage />
          </LinearGradient>

          <View className="gap-6 px-6">
            <View className="items-center gap-3">
              <BrandMark size="lg" vertical heading />
              {announcement ? <Text className="text-center text-2xl font-bold">{announcement}</Text> : null}
            </View>

            <View className="flex-row items-center gap-3">
              <View className="h-px flex-1 bg-border" />
              <Text className="text-sm text-muted-foreground">Log in or sign up</Text>
              <View className="h-px flex-1 bg-border" />
            </View>

            <View className="gap-3">
              <View
                className={cn(
                  "h-12 flex-row items-center rounded-md border bg-card px-3",
                  error ? "border-destructive" : "border-input",
                )}
              >
                <Text className="font-semibold">{PHONE_COUNTRY_CODE}</Text>
                <View className="mx-3 h-6 w-px bg-border" />
                <TextInput
                  value={digits}
                  // No native character cap: it would cut a pasted "98765 43210" before the space is dropped.
                  onChangeText={(text) => {
                    setDigits(digitsOnly(text, PHONE_NATIONAL_LENGTH));
                    // An error belongs to the number that was sent, so the first edit removes it
                    // together with the red border.
                    setError(null);
                  }}
                  placeholder="Enter mobile number"
                  placeholderTextColor={`${neutral.mutedForeground}80`}
                  keyboardType="number-pad"
                  textContentType="telephoneNumber"
                  autoComplete="tel-national"
                  returnKeyType="done"
                  onSubmitEditing={() => submit()}
                  onFocus={() => {
                    // Drops a scroll still pending from an earlier focus: two focuses within 120
                    // ms cause one scroll, timed from the second.
                    clearTimeout(scrollTimer.current);
                    // Once the keyboard is up, the field and the button stay in view above it.
                    scrollTimer.current = setTimeout(
                      () => scroll.current?.scrollToEnd({ animated: true }),
                      120,
                    );
                  }}
                  accessibilityLabel="Mobile number"
                  {...(error ? ({ "aria-invalid": true } as object) : {})}
                  className="h-full flex-1 text-base text-foreground"
                />
              </View>
              {error ? (
                <Text role="alert" accessibilityLiveRegion="polite" className="text-sm text-destructive">
                  {error}
                </Text>
              ) : null}
              <Button
                size="lg"
                disabled={!valid}
                busy={sending}
                busyLabel="Sending code"
                onPress={() => submit()}
              >
                <Text>Continue</Text>
              </Button>
            </View>

            {demo ? (
              <View className="gap-2 rounded-lg border border-dashed border-border p-4">
                <Text className="font-semibold">Try the demo</Text>
                <Button
                  variant="outline"
                  disabled={sending}
                  onPress={() => submit(demo.phone)}
                  accessibilityState={{ disabled: sending }}
                >
                  <Text>Use demo number</Text>
                </Button>
                <Text className="text-sm text-muted-foreground">
                  {formatPhone(demo.phone)} · code {demo.code}
                </Text>
              </View>
            ) : null}

            <Text className="text-center text-sm text-muted-foreground">
              {"By continuing, you agree to our "}
              <PolicyLink url={settings.policies?.terms} label="Terms of Service" />
              {" and"} <PolicyLink url={settings.policies?.privacy} label="Privacy Policy" />.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * Each inner array is one row of tiles, and tilt is in degrees, positive turning clockwise. The
 * list is constant, so the row and column indexes can serve as keys. The layout below offsets the
 * row at index 1 by a margin of 28, which staggers it against the first.
 */
const COLLAGE: { icon: LineIcon; tilt: number }[][] = [
  [
    { icon: Apple, tilt: -6 },
    { icon: Milk, tilt: 3 },
    { icon: Carrot, tilt: -3 },
  ],
  [
    { icon: Cookie, tilt: 6 },
    { icon: Coffee, tilt: -2 },
    { icon: Egg, tilt: 3 },
  ],
];

/**
 * Pure decoration, hidden from screen readers by three props because each platform reads its own:
 * accessibilityElementsHidden on iOS, importantForAccessibility on Android and aria-hidden on the
 * web. The icons carry no labels, so nothing useful is lost.
 */
function Collage() {
  const surface = useCardSurface();
  return (
    <View
      className="mt-4 items-center gap-3"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...({ "aria-hidden": true } as object)}
    >
      {COLLAGE.map((row, r) => (
        <View key={r} className="flex-row gap-3" style={r === 1 ? { marginLeft: 28 } : undefined}>
          {row.map(({ icon, tilt }, i) => (
            <View
              key={i}
              className="h-20 w-20 items-center justify-center rounded-2xl"
              style={[surface, { transform: [{ rotate: `${tilt}deg` }] }]}
            >
              <Icon as={icon} size={34} className="text-primary" />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
