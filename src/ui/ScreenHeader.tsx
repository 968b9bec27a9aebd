import { useRouter } from "expo-router";
import { ArrowLeft, X } from "lucide-react-native";
import type { ReactNode } from "react";
import { View } from "react-native";

import { Button } from "./Button";
import { cn } from "./cn";
import { Icon } from "./Icon";
import { Text } from "./Text";

export interface ScreenHeaderProps {
  title: string;
  /** An X labelled "Close" instead of the back arrow, for screens opened as modals. */
  close?: boolean;
  right?: ReactNode;
  className?: string;
}

export function ScreenHeader({ title, close = false, right, className }: ScreenHeaderProps) {
  const router = useRouter();
  return (
    <View className={cn("h-14 flex-row items-center gap-1 px-2", className)}>
      <Button
        variant="ghost"
        size="icon"
        className="h-11 w-11 rounded-full"
        hitSlop={8}
        accessibilityLabel={close ? "Close" : "Back"}
        onPress={() => router.back()}
      >
        <Icon as={close ? X : ArrowLeft} size={22} />
      </Button>
      <Text numberOfLines={1} ellipsizeMode="tail" className="flex-1 text-lg font-bold">
        {title}
      </Text>
      {right}
    </View>
  );
}
