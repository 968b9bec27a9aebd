/*
 * Renders QueryError once per kind of failure and checks the sentence shown and that one press of
 * Retry calls the handler once. The sentence comes from errorMessage, so the table also pins how
 * errors turn into words.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { ApiError } from "@/api/errors";

import { QueryError } from "./QueryError";

// The 401 row swaps the error's own "Invalid token" for a sign-in prompt, while the 404 row passes
// its message through.
test.each([
  [
    "a network failure",
    new ApiError(0, "NETWORK_ERROR", "Can't reach the server. Check your internet connection and try again."),
    "Can't reach the server. Check your internet connection and try again.",
  ],
  ["a lapsed session", new ApiError(401, "UNAUTHORIZED", "Invalid token"), "Please sign in to continue 😊"],
  ["a server message", new ApiError(404, "NOT_FOUND", "Product not found"), "Product not found"],
  ["anything else", new TypeError("x is undefined"), "Something went wrong. Please try again."],
])("%s shows its sentence above Retry, which retries", (_, error, sentence) => {
  const onRetry = jest.fn();
  render(<QueryError error={error} onRetry={onRetry} />);
  expect(screen.getByText(sentence)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
