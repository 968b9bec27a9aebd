/*
 * Checks when `nextPageOffset` names a further page and when it ends the list, including answers
 * that would otherwise make paging loop.
 */
import { nextPageOffset } from "./paging";

test.each([
  ["30 of 30 ends the list", { offset: 0, items: 30, total: 30 }, undefined, undefined],
  ["30 of 31 asks for offset 30", { offset: 0, items: 30, total: 31 }, undefined, 30],
  ["a middle page", { offset: 30, items: 30, total: 100 }, 30, 60],
  ["a short last page", { offset: 90, items: 10, total: 100 }, 90, undefined],
  ["an empty page while more remain ends the list", { offset: 30, items: 0, total: 100 }, 30, undefined],
  ["a page whose offset went backwards ends the list", { offset: 0, items: 30, total: 100 }, 30, undefined],
])("%s", (_name, page, requestedOffset, expected) => {
  const result = {
    offset: page.offset,
    total: page.total,
    items: Array.from({ length: page.items }, (_, i) => i),
  };
  // In the backwards row 0 + 30 = 30 is not past the requested 30, so the list ends although the
  // total is 100.
  expect(nextPageOffset(result, requestedOffset)).toBe(expected);
});
