/*
 * Runs both tree filters over one small flat list and compares the ids they return, order
 * included.
 */
import { subCategories, topLevelCategories } from "./categoryTree";

/**
 * Pets omits `parentId` while Dairy has null; both must count as top level.
 */
const categories = [
  { id: "dairy", name: "Dairy", parentId: null },
  { id: "milk", name: "Milk", parentId: "dairy" },
  { id: "pets", name: "Pets" },
  { id: "curd", name: "Curd", parentId: "dairy" },
];
test.each([
  ["top level, absent parent included", () => topLevelCategories(categories), ["dairy", "pets"]],
  ["subcategories in order", () => subCategories(categories, "dairy"), ["milk", "curd"]],
  ["a category without subcategories", () => subCategories(categories, "pets"), []],
])("%s", (_name, run, expected) => {
  expect(run().map((c) => c.id)).toEqual(expected);
});
