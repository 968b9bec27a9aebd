/*
 * Edits the shopper's name and email, and shows the phone number as read-only text. Saving passes
 * through two stages: the form checks the values first, and only an accepted form reaches the
 * guarded send, which submits the changes and goes back. Errors from the request return to the
 * form, which shows them in the footer or with the fields. The screen also links to account
 * deletion.
 */
import { useRouter } from "expo-router";
import { View } from "react-native";

import { formatPhone } from "@/api/format";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { useSession } from "@/shell/session";
import { FormField } from "@/ui/FormField";
import { FormFooter, FormScroll, SaveButton } from "@/ui/FormScroll";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useForm } from "@/ui/useForm";
import { useSendOnce } from "@/ui/useSendOnce";

import {
  checkProfile,
  profileChanges,
  profileFieldIssues,
  useUpdateProfile,
  type ProfileField,
} from "./profile";

export function ProfileScreen() {
  const router = useRouter();
  const { user } = useSession();
  const update = useUpdateProfile();
  // A missing user, name or email becomes an empty string, so both inputs start with a string
  // value.
  const form = useForm<ProfileField, Record<ProfileField, string>>(() => ({
    name: user?.name ?? "",
    email: user?.email ?? "",
  }));
  const { values } = form;

  const send = useSendOnce(async () => {
    // Taken before the await, so that it marks the session the request left under. Taken
    // afterwards, it would describe whichever session is current by then, and the comparison below
    // would prove nothing.
    const sent = sentUnder();
    try {
      await update.mutateAsync(profileChanges(values.name, values.email));
      // Signed out meanwhile: the screen belongs to a session that has gone, and its way back with it.
      if (stillCurrent(sent)) router.back();
    } catch (error) {
      // The screen stays open with the typed values, and profileFieldIssues is passed along so the
      // form can relate the failure to its fields.
      form.failed(error, profileFieldIssues);
    }
  });
  // Checked outside the guard: a press the form refuses holds the button for no time at all.
  const save = () => {
    // The check runs on the same two values that the send turns into changes; when it refuses
    // them, no request starts.
    if (form.checked(checkProfile(values.name, values.email))) void send.run();
  };

  return (
    <Screen>
      <ScreenHeader title="Your profile" />
      <FormScroll
        footer={
          <FormFooter error={form.formError}>
            <SaveButton label="Save" busy={send.busy} onPress={save} />
          </FormFooter>
        }
      >
        <FormField
          label="Name"
          {...form.field("name")}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          maxLength={100}
        />
        <FormField
          label="Email"
          optional
          {...form.field("email")}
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
      </FormScroll>
    </Screen>
  );
}
