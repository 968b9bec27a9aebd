/*
 * Renders the error view with several errors and checks which way out it offers. The first table
 * draws it bare and expects a sentence with Retry; the second needs an in-memory router, because
 * the sign-in button reads the current route and pushes another.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { ApiError } from "@/api/errors";

import { QueryError } from "./QueryError";

test.each([
  [
    "a network failure",
    new ApiError(0, "NETWORK_ERROR", "Can't reach the server. Check your internet connection and try again."),
    "Can't reach the server. Check your internet connection and try again.",
  ],
  ["a server message", new ApiError(404, "NOT_FOUND", "Product not found"), "Product not found"],
  ["anything else", new TypeError("x is undefined"), "Something went wrong. Please try again."],
])("%s shows its sentence above Retry, which retries", (_, error, sentence) => {
  const onRetry = jest.fn();
  render(<QueryError error={error} onRetry={onRetry} />);
  expect(screen.getByText(sentence)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

// The statuses differ, 401 and 403, but both carry the code UNAUTHORIZED, so the 403 row fails if
// only the status is looked at.
test.each([
  ["a lapsed session", new ApiError(401, "UNAUTHORIZED", "Invalid token")],
  ["a refusal by its code", new ApiError(403, "UNAUTHORIZED", "Please sign in to continue.")],
])(
  "%s offers sign-in instead of a retry that cannot work, taking this screen's address along",
  (_, error) => {
    const onRetry = jest.fn();
    const app = renderRouter(
      {
        "review/[productId]": () => <QueryError error={error} onRetry={onRetry} />,
        "sign-in": () => <Text>Sign-in screen</Text>,
      },
      { initialUrl: "/review/p1?orderId=o1" },
    );
    // A string matches the whole text, so neither error's own message would pass, not even the
    // second, which lacks the emoji.
    expect(screen.getByText("Please sign in to continue 😊")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    expect(screen.getByText("Sign-in screen")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/sign-in");
    // The query stays inside `next`; an `orderId` split off as sign-in's own parameter would fail
    // this.
    expect(app.getSearchParams()).toEqual({ next: "/review/p1?orderId=o1" });
    expect(onRetry).not.toHaveBeenCalled();
  },
);
