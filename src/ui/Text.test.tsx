/*
 * Checks the heading role and level that Text derives from its variant, and how asChild merges
 * classes from the context, the Text and the child.
 */
import { render, screen } from "@testing-library/react-native";
import { Text as NativeText } from "react-native";

import { Text, TextClassContext } from "./Text";

test.each([
  ["h1", 1],
  ["h2", 2],
  ["h3", 3],
  ["h4", 4],
] as const)("%s is announced as a heading of level %p", (variant, level) => {
  render(<Text variant={variant}>Fresh fruit</Text>);
  expect(screen.getByRole("heading", { name: "Fresh fruit" }).props["aria-level"]).toBe(level);
});

test("plain text is no heading", () => {
  render(<Text>Fresh fruit</Text>);
  expect(screen.queryByRole("heading")).toBeNull();
});

test("asChild hands the merged classes to its child instead of drawing its own text", () => {
  render(
    <TextClassContext.Provider value="text-primary">
      <Text asChild className="font-bold">
        <NativeText className="underline">View all</NativeText>
      </Text>
    </TextClassContext.Provider>,
  );
  // Counts native text elements: a second one would mean Text had drawn its own around the child.
  const texts = screen.UNSAFE_getAllByType(NativeText);
  expect(texts).toHaveLength(1);
  // Compared as a list of names, so their order and the variant's other classes, such as
  // text-base, do not matter.
  expect(texts[0].props.className.split(" ")).toEqual(
    expect.arrayContaining(["text-primary", "font-bold", "underline"]),
  );
  // The inherited text-primary comes later in the merge than the variant's text-foreground and
  // replaces it.
  expect(texts[0].props.className).not.toContain("text-foreground");
});
