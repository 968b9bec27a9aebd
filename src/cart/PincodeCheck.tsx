import { useState } from "react";
import { ActivityIndicator, View } from "react-native";

import { isApiError } from "@/api/errors";
import { useAppTheme } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { Card } from "@/ui/Card";
import { Icon } from "@/ui/Icon";
import { CircleCheck, MapPin } from "@/ui/icons";
import { Input } from "@/ui/Input";
import { Text } from "@/ui/Text";

import {
  isPincode,
  PINCODE_LENGTH,
  pincodeInput,
  pincodeProblem,
  serviceabilitySentence,
  useServiceability,
} from "./serviceability";

export interface PincodeCheckProps {
  /** Shipping weight of the shown variant. */
  weightGrams?: number | null;
}

/** A card where the shopper types a PIN code and learns whether and when it is delivered to. */
export function PincodeCheck({ weightGrams }: PincodeCheckProps) {
  const { colors, neutral } = useAppTheme();
  const [typed, setTyped] = useState("");
  const [asked, setAsked] = useState("");
  const check = useServiceability(asked, weightGrams ?? 0);
  // Said as soon as all six digits are in: a code the rule refuses can never be checked.
  const problem = typed.length === PINCODE_LENGTH ? pincodeProblem(typed) : null;

  return (
    <Card className="gap-3 p-4">
      <View className="flex-row items-center gap-2">
        <Icon as={MapPin} size={18} />
        <Text className="font-semibold">Check delivery availability</Text>
      </View>
      <View className="flex-row items-center gap-2">
        <Input
          className="flex-1"
          value={typed}
          // No native length cap: it would cut a pasted "560 034" before the space is dropped.
          onChangeText={(text) => {
            setTyped(pincodeInput(text));
            setAsked("");
          }}
          placeholder="6-digit PIN code"
          keyboardType="number-pad"
          accessibilityLabel="PIN code"
        />
        <Button variant="outline" disabled={!isPincode(typed)} onPress={() => setAsked(typed)}>
          <Text>Check</Text>
        </Button>
      </View>
      {problem ? <Text className="text-sm text-destructive">{problem}</Text> : null}
      {asked && check.isFetching ? <ActivityIndicator color={colors.primary} /> : null}
      {asked && check.isError && !check.isFetching ? (
        <Text className="text-sm text-destructive">{failureText(check.error)}</Text>
      ) : null}
      {asked && check.data && !check.isError ? (
        <View className="flex-row items-start gap-2">
          {check.data.serviceable ? (
            <CircleCheck aria-hidden size={18} color={colors.primary} />
          ) : (
            <MapPin aria-hidden size={18} color={neutral.destructive} />
          )}
          <Text className="flex-1 text-sm">{serviceabilitySentence(check.data)}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/** A refusal of the code itself is not worth trying again; anything else may pass next time. */
function failureText(error: unknown): string {
  const refusal = isApiError(error) ? error.issues?.find((issue) => issue.path === "pincode") : undefined;
  return refusal?.message ?? "Unable to check this PIN code. Try again.";
}
