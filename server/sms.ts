export interface SmsMessage {
  phone: string;
  text: string;
  /** Kept only by the dev outbox so test mode can read the code back. */
  code?: string;
  sentAt: number;
}

export interface SmsSender {
  sendOtp(phone: string, code: string, now: number): Promise<void> | void;
}

/** Keeps messages in memory instead of sending them; nothing is printed. */
export class DevOutboxSms implements SmsSender {
  private messages: SmsMessage[] = [];

  sendOtp(phone: string, code: string, now: number) {
    this.messages.push({
      phone,
      code,
      text: `${code} is your sign-in code. It expires in 5 minutes.`,
      sentAt: now,
    });
    if (this.messages.length > 200) this.messages.splice(0, this.messages.length - 200);
  }

  /** Newest first. */
  forPhone(phone: string, limit = 10): SmsMessage[] {
    return this.messages
      .filter((m) => m.phone === phone)
      .reverse()
      .slice(0, limit);
  }

  clear() {
    this.messages = [];
  }
}
