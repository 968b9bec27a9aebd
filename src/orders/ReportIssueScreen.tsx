/*
 * Collects a return request for an order and sends it: which items and how many, a reason, a note
 * and photos. The screen loads the order and decides whether the form may show; the form holds the
 * whole draft and hands its back guard up to the header. Photos upload as soon as they are picked,
 * and the send button waits until each has its address. Leaving with a draft asks first, and both
 * a discard and a sent request must let the guard's history entry go before stepping back.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { Camera, X } from "@/ui/icons";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, View } from "react-native";

import { errorMessage } from "@/api/errors";
import { AddButton } from "@/cart/AddButton";
import { QuantityStepper } from "@/cart/QuantityStepper";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { showAlert } from "@/platform/alert";
import { historySettled, openBackLayer } from "@/platform/backStack";
import { imagePicker, type PhotoSource } from "@/platform/imagePicker";
import { Picture } from "@/platform/Picture";
import { useScreenTitle } from "@/shell/screenTitle";
import { useCardSurface } from "@/shell/theme";
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { FormField } from "@/ui/FormField";
import { FormFooter } from "@/ui/FormScroll";
import { Icon } from "@/ui/Icon";
import { QueryError } from "@/ui/QueryError";
import { Screen, ScreenSpinner } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";

import { deliveredUnits } from "./orderTexts";
import { uploadComplaintPhoto, useReportIssue } from "./orderChanges";
import { COMPLAINT_REASON_TEXT, type ComplaintReason, type Order, type OrderItem } from "./orderRecords";
import { useOrder } from "./orders";
import {
  COMPLAINT_REASONS,
  hasReturnDraft,
  MAX_RETURN_NOTE_LENGTH,
  MAX_RETURN_PHOTOS,
  RETURN_PHOTO_QUALITY,
  returnableItems,
  returnFormError,
  returnRequestBody,
  withUnits,
  type ReturnPhoto,
} from "./returnForm";

const TITLE = "Request a return";

/** The return request of one delivered order: items, what went wrong, a note and photos. */
export function ReportIssueScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === "string" ? params.id : "";
  const query = useOrder(id);
  const order = query.data;
  // Once a request went out from here the refreshed order no longer allows one; the form stays regardless.
  const [sent, setSent] = useState(false);
  const markSent = useCallback(() => setSent(true), []);
  // Set by the form while it holds a draft: the back arrow asks before throwing it away.
  const [guardedBack, setGuardedBack] = useState<(() => void) | null>(null);
  useScreenTitle(TITLE);

  // The form shows while the order allows a return or after a send from here. Otherwise an
  // existing request is named as the reason before the closed window. A failed refresh doesn't
  // remove a loaded order, since data is tested before the error.
  return (
    <Screen>
      <ScreenHeader title={TITLE} onBack={guardedBack ?? undefined} />
      {order ? (
        order.canRequestReturn || sent ? (
          <ReportForm order={order} onSent={markSent} onGuardBack={setGuardedBack} />
        ) : (
          <View className="flex-1 items-center justify-center p-6">
            <Text className="text-center text-muted-foreground">
              {order.returnRequest
                ? "A return request already exists for this order."
                : "The return window for this order has closed."}
            </Text>
          </View>
        )
      ) : query.isError ? (
        <QueryError className="flex-1" error={query.error} onRetry={() => query.refetch()} />
      ) : (
        <ScreenSpinner testID="return-loading" />
      )}
    </Screen>
  );
}

function ReportForm({
  order,
  onSent,
  onGuardBack,
}: {
  order: Order;
  onSent: () => void;
  onGuardBack: (back: (() => void) | null) => void;
}) {
  const router = useRouter();
  const surface = useCardSurface();
  const items = useMemo(() => returnableItems(order.items ?? []), [order.items]);
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [reason, setReason] = useState<ComplaintReason | null>(null);
  const [note, setNote] = useState("");
  const [photos, setPhotos] = useState<ReturnPhoto[]>([]);
  const [error, setError] = useState<string | null>(null);
  const report = useReportIssue(order.id);
  // The list's length as last changed, for the limit check of a pick that ends after other changes.
  const photoCount = useRef(0);
  // Corrects the count after each change in length, including a removal or a failed upload;
  // pickPhoto raises it by hand in between.
  useEffect(() => {
    photoCount.current = photos.length;
  }, [photos.length]);
  // Only goes up, so a key is not reused after its photo is removed and a late upload can't land
  // on another photo.
  const nextKey = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development. Without this the ref would stay false and
    // picked photos would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Picks one photo, shows it at once from its local address and uploads it in the background. The
  // tile is found again by key when the upload ends, since the list may have changed meanwhile.
  const pickPhoto = async (source: PhotoSource) => {
    let picked;
    try {
      if (source === "camera" && !(await imagePicker.requestCameraPermission())) {
        showAlert(
          "Camera not allowed",
          "Allow camera access in your phone's settings, or choose a photo from your gallery.",
        );
        return;
      }
      picked = await imagePicker.pick(source, RETURN_PHOTO_QUALITY);
    } catch (failure) {
      showAlert("Couldn't open your photos", errorMessage(failure));
      return;
    }
    // Checked after the picker closes, because the form may have gone or the list filled up while
    // it was open. With one place free and two picks open, the first raises the count to the limit
    // and the second stops here.
    if (!picked || !mounted.current || photoCount.current >= MAX_RETURN_PHOTOS) return;
    const key = `photo-${++nextKey.current}`;
    // The new length reaches the ref only after the next render, so the place is taken now; a
    // second pick ending before that would otherwise pass the limit.
    photoCount.current += 1;
    // A null url marks the upload as unfinished, which shows the spinner and keeps the send button
    // disabled.
    setPhotos((list) => [...list, { key, uri: picked.uri, url: null }]);
    try {
      const { url } = await uploadComplaintPhoto(order.id, picked);
      // Thrown so that an answer without an address takes the same path as a failed upload.
      if (!url) throw new Error("The upload gave no address.");
      setPhotos((list) => list.map((photo) => (photo.key === key ? { ...photo, url } : photo)));
    } catch (failure) {
      // The failed photo leaves the list and frees its place; otherwise its tile would spin on
      // with no way to remove it.
      setPhotos((list) => list.filter((photo) => photo.key !== key));
      if (mounted.current) showAlert("Couldn't upload the photo", errorMessage(failure));
    }
  };

  const addPhoto = () =>
    showAlert("Add a photo", undefined, [
      { text: "Take photo", onPress: () => void pickPhoto("camera") },
      { text: "Choose from gallery", onPress: () => void pickPhoto("gallery") },
      { text: "Cancel", style: "cancel" },
    ]);

  // The order matters: send, wait for the guard's history entry to go, step back, then show the
  // notice. A refusal stops after the first step and leaves the draft on the screen.
  const send = useSendOnce(async () => {
    try {
      await report.mutateAsync(returnRequestBody({ quantities, reason, note, photos }, items));
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure));
      return;
    }
    // The draft's back guard has let go while sending; its history entry must be gone before the step back.
    await historySettled();
    // While sending, back is not guarded, so the shopper may already have left. A step back from
    // here would then take them off some other screen.
    if (!mounted.current) return;
    router.back();
    // Its dialog takes a history entry only once the router's back step has landed.
    showAlert("Return requested", "We’ll review your request and update you here.");
  });

  // The form is checked outside the guard: a press it refuses holds the button for no time at all.
  const submit = () => {
    setError(null);
    const problem = returnFormError({ quantities, reason, note });
    if (problem) {
      setError(problem);
      return;
    }
    // From the first send on, the form stays: a refusal refreshes the order, which may then allow no
    // return, yet the shopper should still read the server's message above the button.
    onSent();
    void send.run();
  };

  const uploading = photos.some((photo) => !photo.url);
  const sending = send.busy;

  // A half-filled request is not dropped without a word: back asks first. Not while it is being sent,
  // which leaves the screen by itself.
  const [discarding, setDiscarding] = useState(false);
  // All three parts must hold: a draft, no send under way and no discard chosen. When a send
  // fails, the busy state ends and the guard returns with the draft.
  const guarded = hasReturnDraft({ quantities, reason, note, photos }) && !sending && !discarding;
  // Shared by the back layer and the header's arrow. It depends only on the router, so typing in
  // the form doesn't reopen the layer.
  const confirmLeave = useCallback(
    () =>
      showAlert(
        "Discard your return request?",
        "The items, reason, note and photos you chose will be lost.",
        [
          { text: "Keep editing", style: "cancel" },
          {
            text: "Discard",
            style: "destructive",
            // Setting this turns the guard off, and the effect below then closes its back layer.
            // The flag is not set back, because the screen is left next.
            onPress: () => {
              setDiscarding(true);
              // Once the guard's own history entry has gone, so the step back is the router's.
              void historySettled().then(() => {
                if (mounted.current) router.back();
              });
            },
          },
        ],
      ),
    [router],
  );
  useFocusEffect(
    useCallback(() => {
      // With nothing to lose, no layer is opened and back works as usual. What openBackLayer
      // returns serves as the effect's cleanup, which runs when the guard ends or the screen loses
      // focus.
      if (!guarded) return;
      return openBackLayer(confirmLeave);
    }, [guarded, confirmLeave]),
  );
  useEffect(() => {
    // The setter behind this prop calls any function it is given and stores the result, so the
    // outer arrow makes it store confirmLeave. Passed bare, confirmLeave would run at once and
    // open the dialog. Null takes the handler off the header again.
    onGuardBack(guarded ? () => confirmLeave : null);
  }, [guarded, confirmLeave, onGuardBack]);
  // The header belongs to the parent and can outlive the form; a handler left behind would still
  // ask about a draft that is gone.
  useEffect(() => () => onGuardBack(null), [onGuardBack]);

  return (
    <KeyboardAvoidingView behavior="padding" className="flex-1">
      <ScrollView
        testID="return-form"
        className="flex-1"
        keyboardShouldPersistTaps="handled"
        contentContainerClassName="gap-3 p-4"
      >
        <Text className="text-sm text-muted-foreground">{`Order ${order.orderNumber}`}</Text>
        <Text className="mt-2 text-base font-bold">Which items would you like to return?</Text>
        <View className="gap-4 rounded-xl p-4" style={surface}>
          {items.map((item) => (
            <ItemRow
              key={item.id}
              item={item}
              units={quantities[item.id] ?? 0}
              onChange={(units) => setQuantities((current) => withUnits(current, item, units))}
            />
          ))}
        </View>

        <Text className="mt-2 text-base font-bold">What went wrong?</Text>
        <View role="radiogroup" accessibilityLabel="What went wrong?" className="flex-row flex-wrap gap-2">
          {COMPLAINT_REASONS.map((value) => (
            <ReasonChip
              key={value}
              label={COMPLAINT_REASON_TEXT[value]}
              selected={reason === value}
              onPress={() => setReason(value)}
            />
          ))}
        </View>

        <View className="mt-2">
          <FormField
            label="Tell us more"
            optional={reason !== "OTHER"}
            value={note}
            onChangeText={setNote}
            multiline
            textAlignVertical="top"
            placeholder="The milk packet was leaking"
            maxLength={MAX_RETURN_NOTE_LENGTH}
            className="h-28 py-3"
          />
        </View>

        <Text className="mt-2 text-base font-bold">
          Photos
          <Text className="text-sm font-normal text-muted-foreground">{` (optional, up to ${MAX_RETURN_PHOTOS})`}</Text>
        </Text>
        <View className="flex-row flex-wrap gap-3">
          {photos.map((photo, index) => (
            <PhotoTile
              key={photo.key}
              photo={photo}
              index={index}
              onRemove={() => setPhotos((list) => list.filter((p) => p.key !== photo.key))}
            />
          ))}
          {photos.length < MAX_RETURN_PHOTOS ? (
            <Pressable
              role="button"
              accessibilityLabel="Add a photo"
              onPress={addPhoto}
              className="h-20 w-20 items-center justify-center rounded-lg border-2 border-dashed border-border active:bg-accent"
            >
              <Icon as={Camera} size={24} className="text-muted-foreground" />
            </Pressable>
          ) : null}
        </View>
      </ScrollView>

      <FormFooter error={error}>
        <Button size="lg" disabled={uploading} busy={sending} busyLabel="Sending" onPress={submit}>
          <Text className="font-bold">{uploading ? "Uploading photo…" : "Request return"}</Text>
        </Button>
      </FormFooter>
    </KeyboardAvoidingView>
  );
}

/** One returnable item: its picture, name and delivered units, and how many go back. */
function ItemRow({
  item,
  units,
  onChange,
}: {
  item: OrderItem;
  /**
   * At 0 the add button shows, and its press sets 1; from 1 on the stepper takes over, up to the
   * delivered units. With 3 delivered, it runs to 3.
   */
  units: number;
  onChange: (units: number) => void;
}) {
  const delivered = deliveredUnits(item);
  return (
    <View testID={`return-item-${item.id}`} className="flex-row items-center gap-3">
      <Thumbnail
        name={item.productName}
        imageUrl={item.imageUrl}
        className="h-14 w-14 rounded-lg bg-tile"
        letterClassName="text-xl font-extrabold text-primary"
      />
      <View className="flex-1 gap-0.5">
        <Text numberOfLines={2} className="text-sm font-medium">
          {item.productName}
        </Text>
        <Text className="text-xs text-muted-foreground">
          {[item.variantName, `${delivered} delivered`].filter(Boolean).join(" · ")}
        </Text>
      </View>
      {units > 0 ? (
        <QuantityStepper quantity={units} max={delivered} onChange={onChange} />
      ) : (
        <AddButton
          accessibilityLabel={`Request return for ${item.productName}`}
          onPress={() => onChange(1)}
        />
      )}
    </View>
  );
}

/**
 * Works as one radio button of a group: the form holds the single chosen reason, so choosing one
 * clears the others, and pressing the chosen one again leaves it chosen.
 */
function ReasonChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      className={cn(
        "rounded-full border px-4 py-2",
        selected ? "border-primary bg-primary/10" : "border-border bg-card active:bg-accent",
      )}
    >
      <Text className={cn("text-sm", selected ? "font-semibold text-primary" : "text-foreground")}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Draws the local file throughout, so the picture doesn't change when the upload ends; only the
 * overlay does, from spinner to remove button. A photo therefore can't be taken out in the middle
 * of its upload.
 */
function PhotoTile({ photo, index, onRemove }: { photo: ReturnPhoto; index: number; onRemove: () => void }) {
  const uploading = !photo.url;
  return (
    <View testID="return-photo" className="h-20 w-20 overflow-hidden rounded-lg bg-muted">
      <Picture
        source={{ uri: photo.uri }}
        contentFit="cover"
        accessibilityLabel={`Photo ${index + 1}`}
        style={{ width: "100%", height: "100%" }}
      />
      {uploading ? (
        <View
          accessibilityLabel="Uploading photo"
          className="absolute inset-0 items-center justify-center bg-black/50"
        >
          <ActivityIndicator size="small" color="#ffffff" />
        </View>
      ) : (
        <Pressable
          role="button"
          accessibilityLabel="Remove photo"
          onPress={onRemove}
          hitSlop={6}
          className="absolute right-1 top-1 h-6 w-6 items-center justify-center rounded-full bg-black/70"
        >
          <X size={14} color="#ffffff" strokeWidth={3} />
        </Pressable>
      )}
    </View>
  );
}
