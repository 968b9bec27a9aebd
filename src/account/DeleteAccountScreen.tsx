/*
 * Lets a signed-in shopper delete their account after typing a confirmation word. The typed entry
 * and the session token together decide whether the button is enabled, and the same condition is
 * tested again when the request is about to go out. A successful deletion sets a flag that changes
 * how the screen is left: the header arrow and the back layer then both lead to the account tab. A
 * failed one leaves the flag and the typed word as they were, so the shopper can press again.
 */
import { router, useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";

import { errorMessage } from "@/api/errors";
import { showAlert } from "@/platform/alert";
import { openBackLayer } from "@/platform/backStack";
import { useSession } from "@/shell/session";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { FormField } from "@/ui/FormField";
import { FormFooter, FormScroll } from "@/ui/FormScroll";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { SectionHeading, Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { useDeleteAccount } from "./profile";

/**
 * Must stay in capitals, because the entry is upper-cased before the comparison. The field's label
 * is built from it too, so the prompt and the check cannot drift apart.
 */
const CONFIRM_WORD = "DELETE";

/**
 * Ignores case and outer spaces but nothing else: " delete " becomes "DELETE" and passes, while
 * "DELETE ME" or an empty entry fails.
 */
export function isDeleteConfirmed(entry: string): boolean {
  return entry.trim().toUpperCase() === CONFIRM_WORD;
}

export function DeleteAccountScreen() {
  const { appName } = useSettings();
  const { token } = useSession();
  const deletion = useDeleteAccount();
  const [entry, setEntry] = useState("");
  // Never goes back to false while the screen is mounted, since there is nothing to return to
  // after a deletion.
  const [deleted, setDeleted] = useState(false);
  // Once signed out (by this deletion or otherwise) there is no account left here to delete.
  const confirmed = isDeleteConfirmed(entry) && !!token;

  const remove = useSendOnce(async () => {
    if (!confirmed) return;
    try {
      await deletion.mutateAsync();
      // Reached only when the mutation resolves; a rejection jumps to the catch, so the way back
      // stays the ordinary one.
      setDeleted(true);
      showAlert("Account deleted", `Your ${appName} account has been deleted.`);
    } catch (error) {
      showAlert("Couldn't delete your account", errorMessage(error));
    }
  });

  // The screens beneath belong to the deleted account (its profile form, now empty): leaving goes to the
  // account tab, where a signed-out shopper starts.
  const leave = useCallback(() => router.dismissTo("/account"), []);
  // The layer exists only while this screen has focus and the account is gone. What openBackLayer
  // returns is handed on as the effect's cleanup, so it runs on blur, on unmount or when the flag
  // changes. The inner useCallback matters: a new function on each render would make the effect
  // run again each time.
  useFocusEffect(
    useCallback(() => {
      if (!deleted) return;
      return openBackLayer(leave);
    }, [deleted, leave]),
  );

  return (
    <Screen>
      <ScreenHeader title="Delete account" onBack={deleted ? leave : undefined} />
      <FormScroll
        footer={
          <FormFooter>
            <Button
              variant="destructive"
              className="h-12"
              disabled={!confirmed}
              busy={remove.busy}
              accessibilityLabel="Delete my account"
              onPress={() => void remove.run()}
            >
              <Text className="text-base font-semibold">Delete my account</Text>
            </Button>
          </FormFooter>
        }
      >
        <Text className="text-base">
          Deleting your account is permanent and cannot be undone. You are logged out on every device.
        </Text>
        <Bullets
          title="What is deleted"
          items={["Your name, email address and phone number", "Your saved addresses and your cart"]}
        />
        <Bullets
          title="What we keep"
          items={["Records of your past orders, for as long as tax and accounting laws require"]}
        />
        <Text className="text-sm text-muted-foreground">
          If an order is still in progress, wait until it is delivered or cancelled. You can sign up again
          later with the same number, as a new account.
        </Text>
        <FormField
          label={`Type ${CONFIRM_WORD} to confirm`}
          value={entry}
          onChangeText={setEntry}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxLength={20}
        />
      </FormScroll>
    </Screen>
  );
}

/**
 * The item text doubles as the React key, so the entries within one list must differ.
 */
function Bullets({ title, items }: { title: string; items: string[] }) {
  return (
    <View className="gap-1.5">
      <SectionHeading>{title}</SectionHeading>
      {items.map((item) => (
        <View key={item} className="flex-row gap-2">
          <Text className="text-sm text-muted-foreground">•</Text>
          <Text className="flex-1 text-sm text-muted-foreground">{item}</Text>
        </View>
      ))}
    </View>
  );
}
