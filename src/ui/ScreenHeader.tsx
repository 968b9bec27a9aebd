import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import { View } from "react-native";

import { cn } from "./cn";
import { HeaderIconButton } from "./HeaderIconButton";
import { ArrowLeft, X } from "./icons";
import { headingProps, Text } from "./Text";

export interface ScreenHeaderProps {
  title: string;
  /** An X labelled "Close" instead of the back arrow, for screens opened as modals. */
  close?: boolean;
  right?: ReactNode;
  className?: string;
  /** The title is the screen's level-1 heading, unless the screen carries its own (a product's name). */
  heading?: boolean;
  /** Where the back arrow leads instead of the screen beneath, for a screen whose back is guarded. */
  onBack?: () => void;
}

export function ScreenHeader({
  title,
  close = false,
  right,
  className,
  heading = true,
  onBack,
}: ScreenHeaderProps) {
  const router = useRouter();
  return (
    <View className={cn("h-14 flex-row items-center gap-1 px-2", className)}>
      <HeaderIconButton
        label={close ? "Close" : "Back"}
        icon={close ? X : ArrowLeft}
        onPress={() => (onBack ? onBack() : router.back())}
      />
      <Text
        {...(heading ? headingProps(1) : {})}
        numberOfLines={1}
        ellipsizeMode="tail"
        className="flex-1 text-lg font-bold"
      >
        {title}
      </Text>
      {right}
    </View>
  );
}

/** A tab's own header row: its title as the screen's heading, and the tab's buttons after it. */
export function TabHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View className="h-14 flex-row items-center gap-1 pl-4 pr-2">
      <Text role="heading" className="flex-1 text-2xl font-extrabold">
        {title}
      </Text>
      {children}
    </View>
  );
}
