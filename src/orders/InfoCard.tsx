import type { ReactNode } from "react";
import { Pressable, View } from "react-native";

import { useCardSurface } from "@/shell/theme";
import { Icon } from "@/ui/Icon";
import type { LineIcon } from "@/ui/icons";
import { Separator } from "@/ui/Separator";
import { SectionHeading, Text } from "@/ui/Text";

export interface InfoCardProps {
  icon: LineIcon;
  title: string;
  detail?: string;
  /** Shown at the right end of the head row. */
  right?: ReactNode;
  children?: ReactNode;
  /** A full-width row at the bottom of the card. */
  action?: { label: string; onPress: () => void };
  testID?: string;
}

/** An order screen card: icon disc, title and detail, optional content, and an optional action row. */
export function InfoCard({ icon, title, detail, right, children, action, testID }: InfoCardProps) {
  const surface = useCardSurface();
  return (
    <View testID={testID} className="overflow-hidden rounded-xl" style={surface}>
      <View className="gap-3 p-4">
        <View className="flex-row items-center gap-3">
          <View className="h-10 w-10 items-center justify-center rounded-full bg-muted">
            <Icon as={icon} size={20} />
          </View>
          <View className="flex-1">
            <SectionHeading>{title}</SectionHeading>
            {detail ? <Text className="text-sm text-muted-foreground">{detail}</Text> : null}
          </View>
          {right}
        </View>
        {children}
      </View>
      {action ? (
        <>
          <Separator />
          <Pressable
            role="button"
            onPress={action.onPress}
            className="items-center justify-center px-4 py-3 active:bg-accent"
          >
            <Text className="text-sm font-bold text-primary">{action.label}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}
