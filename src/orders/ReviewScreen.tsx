/*
 * Lets a shopper rate one product of an order and add an optional text, sending both as one
 * review. The route names the product and the order; the order's review list is loaded, and the
 * product's entry in it decides between form, spinner, error and a plain message. That entry is
 * copied when the form opens, and the form fills its own state from the copy, so later list
 * updates do not overwrite what was typed. A successful save goes back to the previous screen, and
 * a failed one raises an alert.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { errorMessage } from "@/api/errors";
import { sentUnder, stillCurrent } from "@/api/sessionGuard";
import { showAlert } from "@/platform/alert";
import { useScreenTitle } from "@/shell/screenTitle";
import { Button } from "@/ui/Button";
import { FormField } from "@/ui/FormField";
import { QueryError } from "@/ui/QueryError";
import { Screen, ScreenSpinner } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { ReviewTile } from "./ProductReviewsCard";
import { RATING_TEXT, useOrderReviews, useReviewProduct, type OrderReviewItem } from "./reviews";
import { StarRating } from "./StarRating";

/**
 * Counted on the text as typed; the trimming before the save can only shorten it.
 */
export const REVIEW_MAX_LENGTH = 500;

/** Rating one product of a delivered order, with a written review. */
export function ReviewScreen() {
  // The router hands over an array when a parameter is repeated, whatever the declared type says;
  // the checks below treat that as not given.
  const params = useLocalSearchParams<{ productId?: string; orderId?: string }>();
  const productId = typeof params.productId === "string" ? params.productId : "";
  const orderId = typeof params.orderId === "string" ? params.orderId : "";
  // Without an order there is nothing to ask the server: the not-found message shows.
  const reviews = useOrderReviews(orderId, !!orderId);
  // Undefined while the list loads, after a reset, and for a product the order does not contain.
  const item = reviews.data?.items.find((entry) => entry.productId === productId);
  // The item as the form opened with it: a save that lands before the screen goes back must not
  // re-title it or refill the form.
  // A sign-out resets the list, and the form goes with it rather than stay filled for another session.
  const [opened, setOpened] = useState<OrderReviewItem | null>(null);
  // Setting state during render is allowed here because each condition turns false once its update
  // is applied, so React renders again at once and does not loop.
  if (item && !opened) setOpened(item);
  if (!item && opened) setOpened(null);
  // The rating decides, not the text: a product with four stars and no comment is already titled
  // as an edit.
  const title = opened?.rating != null ? "Edit your review" : "Write a review";
  useScreenTitle(title);

  // The order of the cases matters: a disabled query without data counts as pending, so without
  // the `orderId` check a route with no order would show the spinner for good.
  return (
    <Screen>
      <ScreenHeader title={title} />
      {item && opened ? (
        <ReviewForm item={opened} orderId={orderId} />
      ) : orderId && reviews.isPending ? (
        <ScreenSpinner testID="review-loading" />
      ) : reviews.isError ? (
        <QueryError className="flex-1" error={reviews.error} onRetry={() => reviews.refetch()} />
      ) : (
        <View className="flex-1 items-center justify-center px-8">
          <Text className="text-center text-muted-foreground">
            You can review products from your delivered orders.
          </Text>
        </View>
      )}
    </Screen>
  );
}

function ReviewForm({ item, orderId }: { item: OrderReviewItem; orderId: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const save = useReviewProduct(orderId);
  // Zero stands for "not rated": it lights no star and keeps the button disabled. The stars report
  // only 1 to 5, so a chosen rating cannot return to zero.
  const [rating, setRating] = useState(item.rating ?? 0);
  const [text, setText] = useState(item.comment ?? "");
  const submit = useSendOnce(async () => {
    if (rating === 0) return;
    // Taken before the request, so that the session that sent the review can be compared with the
    // current one when the answer arrives.
    const sent = sentUnder();
    try {
      // "  Sweet and fresh.  " is sent as "Sweet and fresh.", while only spaces trim to nothing
      // and go as null, which removes an earlier comment.
      await save.mutateAsync({ productId: item.productId, rating, comment: text.trim() || null });
      // Signed out meanwhile: the screen belongs to a session that has gone, and its way back with it.
      if (stillCurrent(sent)) router.back();
    } catch (error) {
      // The fields are not touched, so the same review can be sent again.
      showAlert("Couldn't save your review", errorMessage(error));
    }
  });
  const saving = submit.busy;

  // "handled" lets a tap on a star or the button count while the keyboard is open, instead of only
  // closing it. The bottom inset is added to the padding, so an inset of 34 gives 50.
  return (
    <KeyboardAvoidingView className="flex-1" behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView
        className="flex-1"
        contentContainerClassName="gap-6 p-4"
        contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
        keyboardShouldPersistTaps="handled"
      >
        <View className="flex-row items-center gap-3">
          <ReviewTile item={item} className="h-20 w-20 rounded-xl" letterClassName="text-3xl" />
          <Text numberOfLines={3} className="flex-1 text-base font-bold">
            {item.productName}
          </Text>
        </View>
        <View className="items-center gap-2">
          <StarRating value={rating} label="Your rating" size={40} onChange={setRating} />
          <Text className="text-sm font-semibold text-muted-foreground">
            {rating > 0 ? RATING_TEXT[rating] : "Tap a star to rate"}
          </Text>
        </View>
        <FormField
          label="Your review"
          optional
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          placeholder="What did you like or dislike? How was the quality and freshness?"
          maxLength={REVIEW_MAX_LENGTH}
          className="h-32 py-3"
        />
        <Text className="text-xs text-muted-foreground">
          Your first name and last initial are shown with your review.
        </Text>
        <Button
          className="h-12"
          disabled={rating === 0 || saving}
          accessibilityState={{ disabled: rating === 0 || saving, busy: saving }}
          onPress={() => void submit.run()}
        >
          <Text className="text-base font-semibold">{saving ? "Saving…" : "Submit review"}</Text>
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
