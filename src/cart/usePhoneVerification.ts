import { useState } from "react";

import { PHONE_COUNTRY_CODE, PHONE_NATIONAL_LENGTH } from "@/api/config";
import { errorMessage } from "@/api/errors";
import { OTP_LENGTH, digitsOnly, sendOtp, verifyOtp, type SendOtpAnswer } from "@/account/otp";
import { useSession, type User } from "@/shell/session";
import { useSettings } from "@/shell/settings";
import { useCountdown } from "@/ui/useCountdown";
import { useSendOnce } from "@/ui/useSendOnce";

import { CHECKOUT_PHONE_MESSAGE, INVALID_NUMBER_MESSAGE, isCheckoutPhone } from "./checkoutPhone";

const CHECKOUT_RESEND_SECONDS = 30;

export interface PhoneVerificationOptions {
  /** The phone digits, without the country code; the sheet shares them with its second step. */
  digits: string;
  onDigitsChange: (digits: string) => void;
  /**
   * Runs once the session has started: the sheet fills the name, refetches the addresses, picks one and
   * moves on. A failure here is shown in this step, which then stays.
   */
  onVerified: (user: User) => Promise<void> | void;
}

export interface PhoneVerification {
  digits: string;
  codeSent: boolean;
  code: string;
  sending: boolean;
  verifying: boolean;
  countdown: number;
  error: string | null;
  /** The field's own message, shown once it was left with a number the checkout does not take. */
  phoneError: string | null;
  changeDigits: (text: string) => void;
  leavePhone: () => void;
  changeCode: (text: string) => void;
  changeNumber: () => void;
  handleSendOtp: () => Promise<void>;
  handleResendOtp: () => Promise<void>;
  handleVerifyOtp: () => Promise<void>;
}

/**
 * The checkout's phone step: asks for a code, takes it and signs in. Its state lives where the hook is
 * called, so a sheet that closes and opens again over the same screen finds it as it was.
 */
export function usePhoneVerification({
  digits,
  onDigitsChange,
  onVerified,
}: PhoneVerificationOptions): PhoneVerification {
  const { signIn } = useSession();
  const demo = useSettings().demoLogins?.customer;
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState("");
  const [countdown, startCountdown] = useCountdown();
  const [error, setError] = useState<string | null>(null);
  const [touched, setTouched] = useState(false);

  const phone = `${PHONE_COUNTRY_CODE}${digits}`;

  function codeFrom(answer: SendOtpAnswer): string | null {
    if (answer.devOtp) return digitsOnly(answer.devOtp, OTP_LENGTH);
    if (demo?.code && demo.phone === phone) return digitsOnly(demo.code, OTP_LENGTH);
    return null;
  }

  const requestCode = useSendOnce(async (first: boolean) => {
    setError(null);
    try {
      const answer = await sendOtp(phone);
      if (first) setCodeSent(true);
      const known = codeFrom(answer);
      if (known) setCode(known);
      startCountdown(CHECKOUT_RESEND_SECONDS);
    } catch (failure) {
      setError(errorMessage(failure));
    }
  });

  const verify = useSendOnce(async (otp: string) => {
    setError(null);
    try {
      const answer = await verifyOtp(phone, otp);
      await signIn(answer.accessToken, answer.user);
      await onVerified(answer.user);
    } catch (failure) {
      setError(errorMessage(failure));
    }
  });

  return {
    digits,
    codeSent,
    code,
    sending: requestCode.busy,
    verifying: verify.busy,
    countdown,
    error,
    phoneError: touched && !isCheckoutPhone(digits) ? CHECKOUT_PHONE_MESSAGE : null,
    changeDigits(text) {
      onDigitsChange(digitsOnly(text, PHONE_NATIONAL_LENGTH));
      setCodeSent(false);
      setCode("");
      setError(null);
    },
    leavePhone() {
      setTouched(true);
    },
    changeCode(text) {
      setCode(digitsOnly(text, OTP_LENGTH));
      setError(null);
    },
    changeNumber() {
      setCodeSent(false);
      setCode("");
      setError(null);
    },
    async handleSendOtp() {
      if (!/^[6-9]\d{9}$/.test(digits)) {
        setError(INVALID_NUMBER_MESSAGE);
        return;
      }
      await requestCode.run(true);
    },
    handleResendOtp: () => requestCode.run(false),
    async handleVerifyOtp() {
      const otp = code.trim();
      if (otp.length < OTP_LENGTH) return;
      await verify.run(otp);
    },
  };
}
