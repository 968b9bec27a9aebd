import { formatPhone } from "@/api/format";
import type { Settings } from "@/shell/settings";

export interface HelpAction {
  label: string;
  url: string;
}

/** The shop's app page, which sharing and rating point at; none without policy pages. */
export function appLink(policies: Settings["policies"]): string | null {
  if (!policies) return null;
  return `${policies.home.replace(/\/+$/, "")}/app`;
}

/** The ways to reach support, phone first. */
export function helpActions(support: Settings["support"] | undefined): HelpAction[] {
  const actions: HelpAction[] = [];
  if (support?.phone)
    actions.push({ label: `Call ${formatPhone(support.phone)}`, url: `tel:${support.phone}` });
  if (support?.email) actions.push({ label: "Email us", url: `mailto:${support.email}` });
  return actions;
}

const DEFAULT_APP_VERSION = "1.0.0";

/** The build's version, as its configuration states it. */
export function appVersionOf(config: { version?: string | null } | null | undefined): string {
  return config?.version || DEFAULT_APP_VERSION;
}
