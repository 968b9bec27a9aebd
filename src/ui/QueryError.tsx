import { useGlobalSearchParams, usePathname, useRouter, useSegments } from "expo-router";
import type { ReactElement } from "react";
import { View } from "react-native";

import { errorMessage, isUnauthorized } from "@/api/errors";

import { Button } from "./Button";
import { cn } from "./cn";
import { Icon } from "./Icon";
import { RefreshCw, UserRound } from "./icons";
import { screenAddress } from "./screenAddress";
import { Text } from "./Text";

export interface QueryErrorProps {
  error: unknown;
  /** Usually the query's `refetch`. */
  onRetry: () => unknown;
  className?: string;
}

/** Stands in place of content whose query failed. */
export function QueryError({ error, onRetry, className }: QueryErrorProps) {
  return (
    <View className={cn("items-center justify-center gap-3 p-6", className)}>
      {/* Colour set here, not by variant, so an enclosing card's text colour cannot override it. */}
      <Text className="text-center text-sm text-muted-foreground">{errorMessage(error)}</Text>
      {/* Refused for want of a session: asking again can only be refused again. */}
      {isUnauthorized(error) ? (
        <SignInButton />
      ) : (
        <Button variant="outline" size="sm" onPress={() => onRetry()}>
          <Icon as={RefreshCw} />
          <Text>Retry</Text>
        </Button>
      )}
    </View>
  );
}

/**
 * Opens sign-in over this screen, which the finished sign-in closes again to land here, where the session's
 * change reads everything again. The address rides along for a sign-in that outlives the screens beneath it
 * (a reload on the way).
 */
function SignInButton() {
  const router = useRouter();
  const here = screenAddress(usePathname(), useSegments(), useGlobalSearchParams());
  return (
    <Button size="sm" onPress={() => router.push({ pathname: "/sign-in", params: { next: here } })}>
      <Icon as={UserRound} />
      <Text>Sign in</Text>
    </Button>
  );
}

interface ListQuery {
  isPending: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => Promise<unknown>;
}

/** What a list without rows shows: its placeholders while loading, the error with a retry, else `empty`. */
export function listEmpty(query: ListQuery, placeholder: ReactElement, empty: ReactElement): ReactElement {
  if (query.isPending) return placeholder;
  if (query.isError) return <QueryError error={query.error} onRetry={() => query.refetch()} />;
  return empty;
}
