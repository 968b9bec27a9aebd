// What the settings and user answers must hold to be used: one shape per record.
import { count, flag, isObject, listOf, money, optional, record, text, type Shape } from "@/api/checks";

export const userShape: Shape = record({
  id: text,
  phone: text,
  name: optional(text),
  email: optional(text),
  role: text,
});

export const settingsShape: Shape = record({
  appName: text,
  currency: text,
  // The theme's own reader takes what it can of it and falls back for the rest.
  theme: optional(isObject),
  support: optional(record({ phone: optional(text), email: optional(text) })),
  policies: optional(isObject),
  announcement: optional(record({ enabled: flag, text: optional(text) })),
  branding: optional(record({ logoUrl: optional(text) })),
  demoLogins: optional(record({ customer: optional(record({ phone: text, code: text })) })),
  payments: record({ methods: listOf(text), onlinePaymentTimeoutMinutes: optional(count) }),
  pricing: optional(record({ shippingFee: optional(money) })),
});
