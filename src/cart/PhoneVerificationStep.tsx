/*
 * Draws the phone step of the checkout and holds no state of its own: values, flags and handlers
 * come in through one verification object, and presses and typing go straight back to it. The
 * number field stays on screen throughout, while the code-sent flag decides what sits below it,
 * first the button that requests a code, then the box that takes it. Handler promises are not
 * awaited here, so a failure shows only once it appears in the object's error fields.
 */
import { View } from "react-native";

import { PHONE_COUNTRY_CODE } from "@/api/config";
import { OTP_LENGTH } from "@/account/otp";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Icon } from "@/ui/Icon";
import { KeyRound } from "@/ui/icons";
import { Input } from "@/ui/Input";
import { Text } from "@/ui/Text";

import type { PhoneVerification } from "./usePhoneVerification";

/**
 * Spread into an input so that a valid field carries no aria-invalid attribute at all, rather than
 * one set to false. The cast to object lets the spread pass without the key being checked against
 * the input's props.
 */
const invalidProps = (invalid: boolean) => (invalid ? ({ "aria-invalid": true } as object) : {});

/** Step 1 of the checkout sheet; the sheet owns the state through `usePhoneVerification`. */
export function PhoneVerificationStep({
  verification: v,
  couponCode = "",
}: {
  /**
   * Held by the sheet, so unmounting this step, for the minimum order notice or for step 2, does
   * not by itself drop the digits, the code or the countdown.
   */
  verification: PhoneVerification;
  /** A coupon chosen on the cart: whether it fits is the account's to say, known once signed in. */
  couponCode?: string;
}) {
  // Only the number's own error marks the phone field; the general error goes to StepError and,
  // once a code is sent, reddens the code field.
  const phoneInvalid = !!v.phoneError;

  // The request button needs exactly ten characters in the digits: 9876543210 enables it,
  // 987654321 does not.
  return (
    <View className="gap-4">
      <View className="gap-1">
        <Text className="text-lg font-bold">Verify your mobile number</Text>
        <Text className="text-sm text-muted-foreground">
          We&apos;ll send a one-time password (OTP) to your phone number before taking delivery details.
        </Text>
      </View>
      {couponCode ? (
        <Text className="text-sm text-highlight">{`${couponCode} is checked once your number is verified.`}</Text>
      ) : null}

      <View className="gap-1.5">
        <Text className="text-sm font-semibold">
          10-Digit Mobile Number <Text className="text-sm font-semibold text-destructive">*</Text>
        </Text>
        <View className="flex-row items-center">
          <View className="h-12 justify-center rounded-l-md border border-r-0 border-input bg-muted px-3">
            <Text className="font-semibold">{PHONE_COUNTRY_CODE}</Text>
          </View>
          <Input
            value={v.digits}
            // No native character cap: it would cut a pasted "98765 43210" before the space is dropped.
            onChangeText={v.changeDigits}
            onBlur={v.leavePhone}
            autoFocus
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete="tel-national"
            placeholder="98765 43210"
            accessibilityLabel="10-Digit Mobile Number"
            {...invalidProps(phoneInvalid)}
            className={cn("h-12 flex-1 rounded-l-none bg-card", phoneInvalid && "border-destructive")}
          />
        </View>
        {v.phoneError ? <Text className="text-sm text-destructive">{v.phoneError}</Text> : null}
      </View>

      {!v.codeSent ? (
        <View className="gap-3">
          <StepError error={v.error} />
          <Button
            size="lg"
            disabled={v.digits.length !== 10}
            busy={v.sending}
            busyLabel="Sending code"
            onPress={() => void v.handleSendOtp()}
          >
            <Text>Get OTP to Continue</Text>
          </Button>
        </View>
      ) : (
        <CodeBox v={v} />
      )}
    </View>
  );
}

/**
 * Mounted only once a code is sent, so its autoFocus moves the cursor from the phone field to the
 * code field at that moment.
 */
function CodeBox({ v }: { v: PhoneVerification }) {
  // False while a check is running, so a second press cannot submit the same code twice.
  const canVerify = !v.verifying && v.code.length >= OTP_LENGTH;
  // Resending needs both an idle request and a finished countdown: at 12 the button is disabled
  // and reads "Resend in 12s", at 0 it reads "Resend OTP".
  const canResend = !v.sending && v.countdown <= 0;
  return (
    <View className="gap-3 rounded-lg bg-primary/10 p-4">
      <View className="flex-row items-center gap-2">
        <Icon as={KeyRound} size={18} className="text-primary" />
        <Text className="flex-1 font-semibold">Enter Verification Code</Text>
        <Text
          role="link"
          accessibilityRole="link"
          onPress={v.changeNumber}
          className="text-sm font-semibold text-primary"
        >
          Change number
        </Text>
      </View>
      <Text className="text-sm text-muted-foreground">
        Enter the 6-digit OTP sent to{" "}
        <Text className="text-sm font-bold">
          {PHONE_COUNTRY_CODE} {v.digits}
        </Text>
      </Text>
      <Input
        value={v.code}
        onChangeText={v.changeCode}
        autoFocus
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        placeholder="6-digit OTP"
        accessibilityLabel="6-digit OTP"
        {...invalidProps(!!v.error)}
        className={cn("h-12 bg-card text-lg tracking-widest", v.error && "border-destructive")}
      />
      <Button
        size="lg"
        disabled={!canVerify}
        busy={v.verifying}
        busyLabel="Verifying"
        onPress={() => void v.handleVerifyOtp()}
      >
        <Text>Verify &amp; Proceed</Text>
      </Button>
      <StepError error={v.error} />
      <View className="flex-row items-center gap-2">
        <Text className="text-sm text-muted-foreground">Didn&apos;t receive code?</Text>
        <Button
          variant="ghost"
          size="sm"
          disabled={!canResend}
          busy={v.sending}
          busyLabel="Sending code"
          onPress={() => void v.handleResendOtp()}
        >
          <Text className="text-primary">{v.countdown > 0 ? `Resend in ${v.countdown}s` : "Resend OTP"}</Text>
        </Button>
      </View>
    </View>
  );
}

function StepError({ error }: { error: string | null }) {
  if (!error) return null;
  // Polite, so a screen reader on Android finishes what it is saying before it reads the error.
  return (
    <Text role="alert" accessibilityLiveRegion="polite" className="text-sm text-destructive">
      {error}
    </Text>
  );
}
