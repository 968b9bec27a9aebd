import { Text } from "@/ui/Text";

import { openPolicy } from "./openPolicy";

export interface PolicyLinkProps {
  url?: string;
  label: string;
}

/** A policy page's name, as a link when the settings give its address and as plain text otherwise. */
export function PolicyLink({ url, label }: PolicyLinkProps) {
  if (!url) return <Text className="text-sm text-muted-foreground">{label}</Text>;
  return (
    <Text
      role="link"
      accessibilityRole="link"
      onPress={() => openPolicy(url)}
      className="text-sm font-semibold text-foreground underline"
    >
      {label}
    </Text>
  );
}
