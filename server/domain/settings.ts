/*
 * Assembles the settings object a client reads: appearance, support contacts, policy links,
 * payment methods and the shipping fee. Most of it is fixed; the links follow the base passed in,
 * and the demo login comes from the environment.
 */
import { imageUrl } from "../http/url";

/**
 * Being a function, it reads the variable on each call; an empty value falls back just like an
 * unset one.
 */
export const DEMO_PHONE = () => process.env.DEMO_CUSTOMER_PHONE || "+919999999999";
export const DEMO_CODE = () => process.env.DEMO_CUSTOMER_CODE || "123456";

/**
 * Rupees as a decimal string, the form money() gives: 3000 paise is "30.00".
 */
export const SHIPPING_FEE = "30.00";
export const ONLINE_PAYMENT_TIMEOUT_MINUTES = 15;
export const LOGO_HASH = "0c831f0000000000000000000000c0de";

/**
 * Paths are appended directly, so a base ending in "/" would yield "//pages/home".
 */
export function buildSettings(base: string) {
  return {
    appName: "Thela Fresh",
    currency: "INR",
    theme: {
      colors: { primary: "#0C831F", onPrimary: "#FFFFFF", accent: "#F8CB46", onAccent: "#1C1C1C" },
      radius: 12,
      cardStyle: "outlined",
      colorScheme: "light",
    },
    support: { phone: "+918045678900", email: "support@thelafresh.in" },
    seller: {
      name: "Thela Fresh Retail Private Limited",
      address: "42, 2nd Cross, Indiranagar, Bengaluru, Karnataka 560038",
    },
    policies: {
      home: `${base}/pages/home`,
      index: `${base}/pages/policies`,
      refunds: `${base}/pages/refunds`,
      contact: `${base}/pages/contact`,
      terms: `${base}/pages/terms`,
      privacy: `${base}/pages/privacy`,
    },
    announcement: {
      enabled: true,
      text: "Free delivery on orders above ₹199",
      backgroundColor: "#1F4E3D",
      textColor: "#FFFFFF",
    },
    branding: { logoUrl: imageUrl(base, LOGO_HASH) },
    demoLogins: { customer: { phone: DEMO_PHONE(), code: DEMO_CODE() } },
    payments: { methods: ["COD", "ONLINE"], onlinePaymentTimeoutMinutes: ONLINE_PAYMENT_TIMEOUT_MINUTES },
    pricing: { shippingFee: SHIPPING_FEE },
  };
}
