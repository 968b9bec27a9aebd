/*
 * Takes the one-time code for a phone number, signs the shopper in and closes the sign-in flow.
 * The outer component validates the route parameters; the inner one holds the state. Typing,
 * pasting, autofill and the demo button all go through one change handler, which sends the code
 * once it has full length. Verifying and resending have separate guards but share the code, error
 * and info state, with an error shown in preference to info. Results that arrive after the screen
 * has gone touch neither its state nor the navigation.
 */
import { Redirect, useLocalSearchParams, useNavigation, useRouter, type Href } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, View } from "react-native";

import { errorMessage, isApiError } from "@/api/errors";
import { formatPhone } from "@/api/format";
import { useSession } from "@/shell/session";
import { useSettings } from "@/shell/settings";
import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useCountdown } from "@/ui/useCountdown";
import { useSendOnce } from "@/ui/useSendOnce";

import { OTP_LENGTH, sendOtp, verifyOtp } from "./otp";
import { ownReturnPath } from "./returnPath";
import { OtpInput } from "./OtpInput";

/**
 * Used for the countdown on arrival and again after each successful resend.
 */
const RESEND_SECONDS = 60;
export const ALREADY_SENT_TEXT = "We sent you a code a moment ago. It is valid for 5 minutes.";
export const WRONG_CODE_TEXT = "That code is incorrect or has expired. Try again.";
export const NOT_A_SHOPPER_TEXT =
  "This number is registered for staff or delivery work. Use a different number to shop.";

/**
 * Split from VerifyCode so that the inner component's hooks run only with a real phone number.
 * Without one there is nothing to verify, and the shopper is sent to enter it.
 */
export function VerifyScreen() {
  const { phone, alreadySent, next } = useLocalSearchParams<{
    phone?: string;
    alreadySent?: string;
    next?: string;
  }>();
  if (!phone) return <Redirect href="/sign-in" />;
  // "1" is what the sign-in screen passes after a cool-down; other values count as a fresh send.
  // The return path goes through ownReturnPath before anything navigates to it.
  return <VerifyCode phone={phone} alreadySent={alreadySent === "1"} next={ownReturnPath(next)} />;
}

function VerifyCode({
  phone,
  alreadySent,
  next,
}: {
  phone: string;
  alreadySent: boolean;
  /** The app screen the shopper came from, when nothing of the app lies beneath the flow. */
  next: string | null;
}) {
  const router = useRouter();
  const navigation = useNavigation();
  const { signIn } = useSession();
  const { colors } = useAppTheme();
  const demo = useSettings().demoLogins?.customer;
  // Offered only when this exact number is the demo number, so other shoppers see no demo panel.
  const demoCode = demo && demo.phone === phone ? demo.code : undefined;

  // A prefilled demo code is not sent by itself: sending happens in change, which this initial
  // value bypasses. Fill or an edit to a full code starts it.
  const [code, setCode] = useState(demoCode ?? "");
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState(alreadySent ? ALREADY_SENT_TEXT : "");
  const [countdown, startCountdown] = useCountdown(RESEND_SECONDS);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only a demo code that arrives late fills the boxes, and only while they are empty.
  const [seenDemoCode, setSeenDemoCode] = useState(demoCode);
  // Setting state during render is allowed in React only under a condition that then turns false.
  // Recording the new code first does that: the next render finds both equal. It also means boxes
  // emptied after a wrong code are not filled again by the same demo code.
  if (demoCode !== seenDemoCode) {
    setSeenDemoCode(demoCode);
    if (demoCode && !code) setCode(demoCode);
  }

  function closeFlow() {
    // Without the app beneath (sign-in opened straight from a link, or reloaded), the screen it was opened
    // from, else home, takes the flow's place.
    const appBeneath = navigation.getState()?.routes[0]?.name === "(app)";
    // The stack is inspected before this call because dismissing changes it. With the app at the
    // bottom, dismissing is enough. With sign-in at the bottom and next "/cart", the code screen
    // is dismissed and "/cart" then replaces sign-in; a null next gives "/".
    if (router.canDismiss()) router.dismissAll();
    if (!appBeneath) router.replace((next ?? "/") as Href);
  }

  const verify = useSendOnce(async (entered: string) => {
    setError(null);
    setInfo("");
    try {
      const answer = await verifyOtp(phone, entered);
      // The role is checked before signIn, so a staff or delivery token never becomes this app's
      // session. An answer without a user is refused here too.
      if (answer.user?.role !== "CUSTOMER") {
        if (!mounted.current) return;
        setCode("");
        setError(NOT_A_SHOPPER_TEXT);
        return;
      }
      // Runs even if the screen has closed meanwhile: the code was accepted, so the session
      // starts, and only closing the flow depends on the screen. A failure in signIn lands in the
      // same catch as a failed verification.
      await signIn(answer.accessToken, answer.user);
      if (mounted.current) closeFlow();
    } catch (failure) {
      if (!mounted.current) return;
      // Emptied so that the next attempt is typed from the first box and reaches full length
      // again, which is what triggers a send.
      setCode("");
      setError(
        isApiError(failure) && failure.code === "INVALID_OTP" ? WRONG_CODE_TEXT : errorMessage(failure),
      );
    }
  });
  const verifying = verify.busy;

  // The parameter hides the return path of the same name within this function. It is passed
  // straight to the send, because the code state still holds the previous entry until the next
  // render.
  function change(next: string) {
    setCode(next);
    setError(null);
    if (next.length === OTP_LENGTH) void verify.run(next);
  }

  // Goes through change and not setCode, so filling the demo code also submits it.
  function fill() {
    if (demoCode) change(demoCode);
  }

  // Empties the boxes before the request, as the shopper is about to receive another code.
  const resend = useSendOnce(async () => {
    setError(null);
    setCode("");
    try {
      await sendOtp(phone);
      if (!mounted.current) return;
      setInfo("A new code is on its way.");
      // Starts only after a successful send. The link is replaced by the countdown while it runs,
      // so starting it on a failure would keep the shopper from trying again.
      startCountdown(RESEND_SECONDS);
    } catch (failure) {
      // For a cool-down this is the server's own sentence, which says how long to wait.
      if (mounted.current) setError(errorMessage(failure));
    }
  });
  const resending = resend.busy;

  return (
    <Screen padBottom>
      <ScreenHeader title="OTP verification" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="gap-6 px-6 pb-8 pt-4">
        <View className="gap-1">
          <Text className="text-muted-foreground">We have sent a verification code to</Text>
          <Text className="text-lg font-bold">{formatPhone(phone)}</Text>
        </View>

        <OtpInput value={code} onChange={change} invalid={!!error} editable={!verifying} />

        <View className="min-h-6" accessibilityLiveRegion="polite">
          {verifying ? (
            <View className="flex-row items-center gap-2">
              <ActivityIndicator color={colors.primary} />
              <Text className="text-sm">Verifying…</Text>
            </View>
          ) : error ? (
            <Text role="alert" className="text-sm text-destructive">
              {error}
            </Text>
          ) : info ? (
            <Text className="text-sm text-muted-foreground">{info}</Text>
          ) : null}
        </View>

        <View className="flex-row flex-wrap items-center gap-1">
          <Text className="text-sm">Didn&apos;t get the code?</Text>
          {countdown > 0 ? (
            <Text className="text-sm text-muted-foreground">Resend in {countdown}s</Text>
          ) : (
            <Text
              role="link"
              accessibilityRole="link"
              accessibilityState={{ disabled: resending }}
              disabled={resending}
              onPress={() => void resend.run()}
              className="text-sm font-semibold text-primary"
            >
              {resending ? "Sending…" : "Resend OTP"}
            </Text>
          )}
        </View>

        {demoCode ? (
          <View className="flex-row items-center justify-between gap-3 rounded-lg border border-dashed border-border p-4">
            <Text className="text-sm">
              Demo code <Text className="text-sm font-bold">{demoCode}</Text>
            </Text>
            <Button
              variant="outline"
              size="sm"
              disabled={verifying}
              accessibilityState={{ disabled: verifying }}
              onPress={fill}
            >
              <Text>Fill</Text>
            </Button>
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
