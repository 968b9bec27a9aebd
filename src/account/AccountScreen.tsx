/*
 * Draws the account tab for guests and signed-in shoppers alike, from the session and the shop's
 * settings. The session decides between the profile and sign-in cards, where the member shortcuts
 * lead and whether logging out is offered. The settings decide which help, support and policy
 * entries appear, so a shop without them gets a shorter screen and no dead links. Contact and
 * rating links leave through one helper that ignores failures, while policy pages go through
 * openPolicy.
 */
import Constants from "expo-constants";
import { useRouter, type Href } from "expo-router";
import type { ReactNode } from "react";
import { Pressable, ScrollView, View } from "react-native";

import { formatPhone } from "@/api/format";
import { CartButton } from "@/cart/CartButton";
import { showAlert } from "@/platform/alert";
import { inAppBrowser } from "@/platform/browser";
import { push } from "@/platform/push";
import { shareSheet } from "@/platform/share";
import { useNotificationsBlocked } from "@/shell/push";
import { useSession, type User } from "@/shell/session";
import { useSettings, type Settings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { Card } from "@/ui/Card";
import { Icon } from "@/ui/Icon";
import {
  Bell,
  ChevronRight,
  FileText,
  Headset,
  Heart,
  History,
  Info,
  LogOut,
  Mail,
  MapPin,
  Package,
  Phone,
  RotateCcw,
  Share2,
  Star,
  User as UserIcon,
} from "@/ui/icons";
import { Screen } from "@/ui/Screen";
import { Separator } from "@/ui/Separator";
import { headingProps, SectionHeading, Text } from "@/ui/Text";

import { appLink, appVersionOf, helpActions } from "./accountLinks";
import { openPolicy } from "./openPolicy";
import { Row } from "./Row";
import { Tile } from "./Tile";

/**
 * Details for the order updates row: this one when notifications are supported but blocked, the
 * next when they are not supported at all. When they are on, the row just says "On".
 */
export const NOTIFICATIONS_OFF_TEXT = "Off. Tap to get notified about your orders";
export const NOTIFICATIONS_ELSEWHERE_TEXT = "Sent to the phone app only: this browser gets no notifications";

/**
 * Read once when the module loads, as the app's version does not change while it runs.
 */
const APP_VERSION = appVersionOf(Constants.expoConfig);

export function AccountScreen() {
  const router = useRouter();
  const settings = useSettings();
  const { user, signOut } = useSession();
  const signedIn = !!user;
  // Builds a press handler that sends a guest to sign in instead. The wanted path is not passed
  // along, so the sign-in screen is not told where the shopper was heading. The choice is made
  // anew on each render, so the shortcuts follow the session.
  const memberOnly = (path: Href) => () => router.push(signedIn ? path : "/sign-in");
  const help = helpTileAction(settings);

  // Signing out ends the session only after the second button is pressed; Cancel carries no
  // handler and just closes the alert. The promise from signOut is not awaited, because nothing
  // here depends on its result.
  const logOut = () =>
    showAlert("Log out?", "You will need your phone number and a new code to log in again.", [
      { text: "Cancel", style: "cancel" },
      { text: "Log out", style: "destructive", onPress: () => void signOut() },
    ]);

  return (
    <Screen>
      <ScrollView contentContainerClassName="gap-4 p-4" contentContainerStyle={{ paddingBottom: 32 }}>
        <View className="flex-row items-center justify-between">
          <Text {...headingProps(1)} className="text-3xl font-extrabold">
            Account
          </Text>
          <CartButton />
        </View>

        {user ? <ProfileCard user={user} onPress={() => router.push("/profile")} /> : <SignInCard />}

        <View testID="account-shortcuts" className="gap-3">
          <View className="flex-row gap-3">
            <Tile icon={Package} label="Your orders" onPress={memberOnly("/orders")} />
            <Tile icon={Heart} label="Wishlist" onPress={memberOnly("/your-wishlist")} />
            {help ? <Tile icon={Headset} label="Help" onPress={help} /> : null}
          </View>
          <Card className="overflow-hidden">
            <Row
              icon={History}
              label="Order again"
              detail="Things you bought before, to add in one tap"
              onPress={memberOnly("/order-again")}
            />
            <Separator />
            <Row icon={MapPin} label="Saved addresses" onPress={memberOnly("/addresses")} />
            <Separator />
            <OrderUpdatesRow />
          </Card>
        </View>

        <HelpAndSupport support={settings.support} />
        {settings.policies ? <More appName={settings.appName} policies={settings.policies} /> : null}

        {signedIn ? (
          <Button variant="outline" className="h-12" onPress={logOut}>
            <Icon as={LogOut} size={18} className="text-destructive" />
            <Text className="text-base font-semibold text-destructive">Log out</Text>
          </Button>
        ) : null}

        <Text className="text-center text-xs text-muted-foreground">
          {settings.appName}
          {" · version "}
          {APP_VERSION}
        </Text>
      </ScrollView>
    </Screen>
  );
}

/** What the "Help" tile does, or null when there is nothing to offer and the tile is left out. */
function helpTileAction(settings: Settings): (() => void) | null {
  // The number of contact actions decides. With two, say a phone number and an email address, the
  // tile asks which to use; with one it opens that at once, without a menu of a single choice.
  // With none it falls back to the contact page among the policies, and without policies it
  // returns null.
  const actions = helpActions(settings.support);
  if (actions.length > 1)
    return () =>
      showAlert("How can we help?", undefined, [
        ...actions.map((action) => ({ text: action.label, onPress: () => openExternal(action.url) })),
        { text: "Cancel", style: "cancel" as const },
      ]);
  // Undefined when the list is empty, so the next check also tells one action from none.
  const [only] = actions;
  if (only) return () => openExternal(only.url);
  const policies = settings.policies;
  if (policies) return () => openPolicy(policies.contact);
  return null;
}

// A phone without a dialler or mail app has nothing to open; that is not worth an alert.
function openExternal(url: string): void {
  inAppBrowser.openUrl(url).catch(() => {});
}

function ProfileCard({ user, onPress }: { user: User; onPress: () => void }) {
  // A missing name gives undefined and a name of spaces gives an empty string. Both are falsy, so
  // the avatar shows the person icon. A name typed as "  shop" gives "S".
  const initial = user.name?.trim().charAt(0).toUpperCase();
  return (
    <Card>
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel="Edit profile"
        onPress={onPress}
        className="flex-row items-center gap-3 p-4 active:opacity-80"
      >
        <View testID="avatar" className="h-14 w-14 items-center justify-center rounded-full bg-highlight">
          {initial ? (
            <Text className="text-xl font-bold text-highlight-foreground">{initial}</Text>
          ) : (
            <View testID="avatar-icon">
              <Icon as={UserIcon} size={24} className="text-highlight-foreground" />
            </View>
          )}
        </View>
        <View className="flex-1 gap-0.5">
          <Text numberOfLines={1} className="text-lg font-bold">
            {user.name || "Add your name"}
          </Text>
          <Text className="text-sm text-muted-foreground">{formatPhone(user.phone)}</Text>
          {user.email ? (
            <Text numberOfLines={1} className="text-sm text-muted-foreground">
              {user.email}
            </Text>
          ) : null}
        </View>
        <Icon as={ChevronRight} size={20} className="text-muted-foreground" />
      </Pressable>
    </Card>
  );
}

/**
 * Stands in for the profile card while there is no user. It gets its own router, so the screen has
 * nothing to pass in.
 */
function SignInCard() {
  const router = useRouter();
  return (
    <Card className="gap-3 p-4">
      <Text className="text-lg font-bold">Sign in or create account</Text>
      <Text className="text-sm text-muted-foreground">
        View your past orders, saved addresses and faster checkout.
      </Text>
      <Button className="h-11" onPress={() => router.push("/sign-in")}>
        <Text className="font-semibold">Log in / Sign up</Text>
      </Button>
    </Card>
  );
}

/**
 * The row has three states. Unsupported, it gets no onPress and only informs. Blocked, a tap calls
 * enable. Otherwise it reads "On" and a tap opens the app's system settings.
 */
function OrderUpdatesRow() {
  const { supported, blocked, enable } = useNotificationsBlocked();
  // No switch where nothing can arrive: neither "On" nor a prompt would be true.
  if (!supported) return <Row icon={Bell} label="Order updates" detail={NOTIFICATIONS_ELSEWHERE_TEXT} />;
  // Neither branch is awaited. If the push module cannot be loaded or the settings do not open,
  // the rejection is swallowed and the tap does nothing.
  const press = () => {
    if (blocked) void enable();
    // Already on: the system settings are where the shopper turns them off.
    else
      push
        .load()
        .then((facility) => facility.openAppSettings())
        .catch(() => {});
  };
  return (
    <Row icon={Bell} label="Order updates" detail={blocked ? NOTIFICATIONS_OFF_TEXT : "On"} onPress={press} />
  );
}

function HelpAndSupport({ support }: { support: Settings["support"] | undefined }) {
  // The fallback object lets both fields read as undefined when there are no support settings, so
  // the next line covers that case as well.
  const { phone, email } = support ?? {};
  // Leaves out the whole section, title included, when there would be no row to put in it. With
  // just one contact the separator is dropped too.
  if (!phone && !email) return null;
  return (
    <Section title="Help and support">
      {phone ? (
        <Row
          icon={Phone}
          label="Call us"
          detail={formatPhone(phone)}
          onPress={() => openExternal(`tel:${phone}`)}
        />
      ) : null}
      {phone && email ? <Separator /> : null}
      {email ? (
        <Row icon={Mail} label="Email us" detail={email} onPress={() => openExternal(`mailto:${email}`)} />
      ) : null}
    </Section>
  );
}

/**
 * The policies must be present: the screen renders this section only after checking for them, and
 * each row except the sharing and rating ones opens a page taken from them.
 */
function More({ appName, policies }: { appName: string; policies: NonNullable<Settings["policies"]> }) {
  // The `!` takes for granted that appLink finds a link whenever there are policies. Sharing and
  // rating both use it, so a change there affects two rows.
  const link = appLink(policies)!;
  const share = () => {
    // The link is handed over apart from the text and also joined to it in `message`. Both forms
    // are built from the same two values, so they cannot drift apart.
    const text = `I shop on ${appName}. Get the app:`;
    void shareSheet.share({ text, url: link, message: `${text} ${link}` });
  };
  return (
    <Section title="More">
      <Row icon={Share2} label={`Share ${appName}`} detail="Invite friends and family" onPress={share} />
      <Separator />
      <Row
        icon={Star}
        label="Rate us"
        detail="Tell others what you think"
        onPress={() => openExternal(link)}
      />
      <Separator />
      <Row icon={Info} label={`About ${appName}`} onPress={() => openPolicy(policies.home)} />
      <Separator />
      <Row
        icon={FileText}
        label="Terms and policies"
        detail="Privacy, refunds and delivery"
        onPress={() => openPolicy(policies.index)}
      />
      <Separator />
      <Row
        icon={RotateCcw}
        label="Returns and refunds"
        detail="Read the returns policy or contact support"
        onPress={() => openPolicy(policies.refunds)}
      />
    </Section>
  );
}

/**
 * Puts a heading over a card of rows. The card clips its content, so rows that fill its width stay
 * within its outline.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View className="gap-2">
      <SectionHeading className="px-1">{title}</SectionHeading>
      <Card className="overflow-hidden">{children}</Card>
    </View>
  );
}
