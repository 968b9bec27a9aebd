import { useRouter } from "expo-router";
import { useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { errorMessage, isApiError } from "@/api/errors";
import { formatPhone } from "@/api/format";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { useSession } from "@/shell/session";
import { Button } from "@/ui/Button";
import { FormField } from "@/ui/FormField";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";

import {
  CHECK_FIELDS_MESSAGE,
  checkProfile,
  profileChanges,
  profileFieldIssues,
  useUpdateProfile,
  type ProfileErrors,
  type ProfileField,
} from "./profile";

export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useSession();
  const update = useUpdateProfile();
  const [values, setValues] = useState(() => ({ name: user?.name ?? "", email: user?.email ?? "" }));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [formError, setFormError] = useState<string | null>(null);

  const change = (field: ProfileField, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
  };

  const save = async () => {
    if (update.isPending) return;
    setFormError(null);
    const found = checkProfile(values.name, values.email);
    setErrors(found);
    if (Object.keys(found).length) return;
    const sent = sentUnder();
    try {
      await update.mutateAsync(profileChanges(values.name, values.email));
      // Signed out meanwhile: the screen belongs to a session that has gone, and its way back with it.
      if (stillCurrent(sent)) router.back();
    } catch (error) {
      const onFields = profileFieldIssues(isApiError(error) ? error.issues : undefined);
      setErrors(onFields);
      setFormError(Object.keys(onFields).length ? CHECK_FIELDS_MESSAGE : errorMessage(error));
    }
  };

  return (
    <Screen>
      <ScreenHeader title="Your profile" />
      <KeyboardAvoidingView className="flex-1" behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <ScrollView
          className="flex-1"
          contentContainerClassName="gap-4 p-4"
          keyboardShouldPersistTaps="handled"
        >
          <FormField
            label="Name"
            value={values.name}
            onChangeText={(text) => change("name", text)}
            error={errors.name}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            maxLength={100}
          />
          <FormField
            label="Email"
            optional
            value={values.email}
            onChangeText={(text) => change("email", text)}
            error={errors.email}
            placeholder="you@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            maxLength={200}
          />
          {user ? (
            <View className="gap-1">
              <Text className="text-sm font-semibold">Phone number</Text>
              <Text className="text-base">{formatPhone(user.phone)}</Text>
              <Text className="text-xs text-muted-foreground">
                You log in with this number, so it cannot be changed here.
              </Text>
            </View>
          ) : null}
          <Text
            role="link"
            accessibilityRole="link"
            onPress={() => router.push("/delete-account")}
            className="self-start py-2 text-sm text-muted-foreground underline"
          >
            Delete account
          </Text>
        </ScrollView>
        <View
          className="gap-2 border-t border-border bg-background px-4 pt-3"
          style={{ paddingBottom: insets.bottom + 12 }}
        >
          {formError ? (
            <Text role="alert" className="text-sm text-destructive">
              {formError}
            </Text>
          ) : null}
          <Button
            className="h-12"
            busy={update.isPending}
            accessibilityLabel="Save"
            onPress={() => void save()}
          >
            <Text className="text-base font-semibold">Save</Text>
          </Button>
        </View>
      </KeyboardAvoidingView>
    </Screen>
  );
}
