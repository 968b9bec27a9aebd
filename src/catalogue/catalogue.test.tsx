/*
 * Tests the catalogue's query hooks and cache helpers, mostly against a reference server, with a
 * scripted one where an answer must be shaped by hand. Hooks are rendered under a query client
 * made anew for each test, so that a cached entry cannot hide a request that should have been
 * sent. The assertions look at three things together: the data a hook returns, the exact query
 * strings the server received, and the cache key the result lies under. The helpers that build a
 * product preview from cached summaries are tested directly, on hand-made entries.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { setApiBaseUrl } from "@/api/apiFetch";
import { ApiError } from "@/api/errors";
import { joinPages } from "@/api/paging";
import { withReferenceServer } from "@/testing/referenceServer";
import { json, startScriptedServer } from "@/testing/scriptedServer";

import {
  alsoBoughtIdsText,
  cachedProduct,
  catalogueKeys,
  detailPlaceholder,
  useAlsoBought,
  useBrands,
  useCategories,
  useHomeFeed,
  useHomeTabPage,
  useProduct,
  useProducts,
} from "./catalogue";
import { Picture } from "@/platform/Picture";

import type { BannerCarouselSection, ProductSummary } from "./types";
import { createTestQueryClient } from "@/testing/queryClient";

const server = withReferenceServer();
let client: QueryClient;

// The wrapper reads this variable when it renders, so the client must be replaced before a test
// renders its first hook.
beforeEach(async () => {
  client = createTestQueryClient();
});
afterEach(() => client.clear());

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * A request without a query string reads as an empty string, which is how the plain home feed
 * appears below.
 */
async function requested(path: string) {
  return (await server.requests(path)).map((r) => r.query ?? "");
}

/**
 * Builds a valid summary with one variant; overrides replace whole fields, so passing variants
 * drops the default one.
 */
function summary(productId: string, overrides: Partial<ProductSummary> = {}): ProductSummary {
  return {
    productId,
    name: `Name of ${productId}`,
    slug: productId,
    imageUrl: `https://img/${productId}.webp`,
    category: { id: "milk", name: "Milk" },
    brand: null,
    rating: null,
    variants: [{ variantId: `${productId}--1`, price: "10.00", inStock: true, quantity: 1 }],
    ...overrides,
  };
}

describe("product pages", () => {
  test("pages through every product with offset and total, no page twice", async () => {
    const { result } = renderHook(() => useProducts(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const total = result.current.data!.pages[0].total;
    // More than 60 products at 30 a page means at least three pages, so the loop below has to go
    // beyond the second.
    expect(total).toBeGreaterThan(60);
    while (result.current.hasNextPage) {
      const pages = result.current.data!.pages.length;
      await act(() => result.current.fetchNextPage());
      // Waits for the new page to be rendered; reading hasNextPage before that could act on the
      // old state and ask once too often.
      await waitFor(() => expect(result.current.data!.pages).toHaveLength(pages + 1));
    }
    const products = joinPages(result.current.data);
    expect(products).toHaveLength(total);
    // The joined length alone would not reveal one product repeated and another missed, so the
    // distinct ids are counted too.
    expect(new Set(products.map((p) => p.productId)).size).toBe(total);
    const queries = await requested("/catalog/products");
    // For a total of 65 this gives three requests, with offsets 0, 30 and 60. The last page is
    // short, and no request follows it.
    const offsets = Array.from({ length: Math.ceil(total / 30) }, (_, i) => `limit=30&offset=${i * 30}`);
    expect(queries).toEqual(offsets);
  });

  test("sends the filter in order and keys it with nulls for what is missing", async () => {
    const { result } = renderHook(() => useProducts({ categoryId: "milk", search: "toned" }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(await requested("/catalog/products")).toEqual(["limit=30&offset=0&categoryId=milk&search=toned"]);
    // The four parts are the list name, category, search and brand. A fixed place for each, with
    // null where nothing is set, keeps a category "milk" apart from a search "milk".
    expect(client.getQueryData(["products", "milk", "toned", null])).toBeDefined();
    expect(joinPages(result.current.data).map((p) => p.productId)).toContain("gokul-fresh-toned-milk");
  });

  test("disabled asks nothing", async () => {
    renderHook(() => useProducts({ search: "milk" }, { enabled: false }), { wrapper });
    // A request that should not happen cannot be awaited, so the test allows 50 ms for one to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requested("/catalog/products")).toEqual([]);
  });

  test("an empty page while total says more remain stops the paging", async () => {
    // Claims 100 products but has only 30. Paging that trusted the total alone would keep asking
    // for the same offset.
    const scripted = await startScriptedServer((req, res) => {
      // The request holds only a path, and URL needs some base to parse it; the host plays no
      // part.
      const offset = Number(new URL(req.url, "http://x").searchParams.get("offset"));
      const items = offset === 0 ? Array.from({ length: 30 }, (_, i) => summary(`p${i}`)) : [];
      json(res, 200, { items, total: 100, offset });
    });
    try {
      setApiBaseUrl(scripted.url);
      const { result } = renderHook(() => useProducts({ brandId: "b" }), { wrapper });
      await waitFor(() => expect(result.current.hasNextPage).toBe(true));
      await act(() => result.current.fetchNextPage());
      await waitFor(() => expect(result.current.data!.pages).toHaveLength(2));
      expect(result.current.hasNextPage).toBe(false);
      // Asking again after the end must send nothing, as the two recorded requests confirm.
      await act(() => result.current.fetchNextPage());
      expect(scripted.seen.map((r) => r.url)).toEqual([
        "/catalog/products?limit=30&offset=0&brandId=b",
        "/catalog/products?limit=30&offset=30&brandId=b",
      ]);
      expect(joinPages(result.current.data)).toHaveLength(30);
    } finally {
      await scripted.close();
    }
  });
});

describe("also bought", () => {
  // Plain order compares character by character, so capitals come before small letters and "b10"
  // before "b2", since "1" sorts before "2". The text becomes part of a cache key, so it must not
  // depend on the order or repetition of the ids.
  test.each([
    ["sorted and joined", ["b", "a", "c"], "a,b,c"],
    ["duplicates counted once", ["b", "a", "b"], "a,b"],
    ["plain string order", ["b10", "B", "b2"], "B,b10,b2"],
    ["no ids", [], ""],
  ])("ids text: %s", (_name, ids, expected) => {
    expect(alsoBoughtIdsText(ids)).toBe(expected);
  });

  test("ids in any order share one entry and one request", async () => {
    const first = renderHook(() => useAlsoBought(["gokul-fresh-toned-milk", "banana-robusta"]), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const second = renderHook(() => useAlsoBought(["banana-robusta", "gokul-fresh-toned-milk"]), { wrapper });
    // Identity, not equality: the second hook reads the very object the first one cached.
    expect(second.result.current.data).toBe(first.result.current.data);
    expect(await requested("/catalog/products/also-bought")).toEqual([
      "productIds=banana-robusta%2Cgokul-fresh-toned-milk&limit=10",
    ]);
    expect(
      client.getQueryData(["product-list", "also-bought", "banana-robusta,gokul-fresh-toned-milk", 10]),
    ).toBeDefined();
    expect(first.result.current.data!.items.length).toBeGreaterThan(0);
  });

  test("31 ids send the first 30 after sorting", async () => {
    // Counts down from "id-30" to "id-00", so the input is in reverse order. Sorting before the
    // cut sends "id-00" to "id-29" and leaves out "id-30"; cutting first would have lost "id-00"
    // instead.
    const ids = Array.from({ length: 31 }, (_, i) => `id-${String(30 - i).padStart(2, "0")}`);
    const { result } = renderHook(() => useAlsoBought(ids, { limit: 5 }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [query] = await requested("/catalog/products/also-bought");
    const sent = new URLSearchParams(query);
    expect(sent.get("productIds")!.split(",")).toEqual(ids.slice().sort().slice(0, 30));
    expect(sent.get("limit")).toBe("5");
  });

  test("no ids ask nothing", async () => {
    const { result } = renderHook(() => useAlsoBought([]), { wrapper });
    await new Promise((r) => setTimeout(r, 50));
    // Idle means the query is switched off, not that it is waiting for an answer.
    expect(result.current.fetchStatus).toBe("idle");
    expect(await requested("/catalog/products/also-bought")).toEqual([]);
  });

  test("the previous basket's items stay while a new basket loads", async () => {
    const { result, rerender } = renderHook(({ ids }: { ids: string[] }) => useAlsoBought(ids), {
      wrapper,
      initialProps: { ids: ["gokul-fresh-toned-milk"] },
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const before = result.current.data;
    // The delay holds the second answer back long enough to observe the state in between.
    await server.fault({ path: "/catalog/products/also-bought", delayMs: 300, times: 1 });
    rerender({ ids: ["gokul-fresh-toned-milk", "banana-robusta"] });
    // The key has changed and has no data of its own yet, so the old items are shown, marked as
    // placeholder data.
    expect(result.current.data).toBe(before);
    expect(result.current.isPlaceholderData).toBe(true);
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false));
    expect(result.current.data).not.toBe(before);

    // An empty basket must not keep the earlier suggestions, although a changed basket does.
    rerender({ ids: [] });
    expect(result.current.data).toBeUndefined();
  });
});

describe("other lists", () => {
  test("categories, brands, the home feed and a tab page ask with their parameters", async () => {
    const categories = renderHook(() => useCategories(), { wrapper });
    const brands = renderHook(() => useBrands("dairy-bread-eggs", 12), { wrapper });
    const allBrands = renderHook(() => useBrands(), { wrapper });
    const home = renderHook(() => useHomeFeed(), { wrapper });
    const tab = renderHook(() => useHomeTabPage("tab-fresh"), { wrapper });
    await waitFor(() => {
      for (const hook of [categories, brands, allBrands, home, tab])
        expect(hook.result.current.isSuccess).toBe(true);
    });
    // The exact query fixes the limit of 200 that the hook sends without being given one.
    expect(await requested("/categories")).toEqual(["limit=200"]);
    // The hooks start together and their requests may arrive in either order, so both sides are
    // compared sorted. Without arguments the brands hook asks for 20 and sends no category.
    expect((await requested("/catalog/brands")).sort()).toEqual([
      "categoryId=dairy-bread-eggs&limit=12",
      "limit=20",
    ]);
    expect((await requested("/home")).sort()).toEqual(["", "tabId=tab-fresh"]);
    expect(
      categories.result.current.data!.items.some((c) => c.id === "milk" && c.parentId === "dairy-bread-eggs"),
    ).toBe(true);
    // A missing category is null in the key, and the default limit is written out, so a call with
    // explicit values finds the same entry.
    expect(client.getQueryData(catalogueKeys.brands(null, 20))).toBe(allBrands.result.current.data);
    expect(home.result.current.data!.categoryTabs!.length).toBeGreaterThan(0);
    expect(client.getQueryData(["home", "tab", "tab-fresh"])).toBe(tab.result.current.data);
  });

  test("reading a feed starts loading the first banner near its top at once, before anything draws it", async () => {
    // The spy keeps real pictures from being loaded and records what the feed asked for.
    const prefetch = jest.spyOn(Picture, "prefetch").mockResolvedValue(true);
    try {
      const home = renderHook(() => useHomeFeed(), { wrapper });
      await waitFor(() => expect(home.result.current.isSuccess).toBe(true));
      const sections = home.result.current.data!.sections;
      const carousel = sections.find(
        (section) => section.type === "banner_carousel",
      ) as BannerCarouselSection;
      // Guards the test's own data: the carousel has to be among the first three sections for the
      // early load to be expected.
      expect(sections.indexOf(carousel)).toBeLessThan(3);
      // One call with one address: the other banners and later pictures are not loaded ahead.
      expect(prefetch.mock.calls).toEqual([[[carousel.banners[0].imageUrl]]]);
    } finally {
      // Restored even when an assertion fails, so the later tests get the real function back.
      prefetch.mockRestore();
    }
  });

  // A missing tab id switches the query off by itself, while the feed needs its enabled option set
  // to false.
  test("a tab page without a tab, or a disabled feed, asks nothing", async () => {
    renderHook(() => useHomeTabPage(null), { wrapper });
    renderHook(() => useHomeFeed({ enabled: false }), { wrapper });
    await new Promise((r) => setTimeout(r, 50));
    expect(await requested("/home")).toEqual([]);
  });
});

describe("product", () => {
  test("a product from cached pages shows at once, then the full record replaces it", async () => {
    const list = renderHook(() => useProducts({ categoryId: "milk" }), { wrapper });
    await waitFor(() => expect(list.result.current.isSuccess).toBe(true));
    // Without the delay the full record could arrive before the preview is looked at.
    await server.fault({ path: "/catalog/products/gokul-fresh-toned-milk", delayMs: 300, times: 1 });

    const { result } = renderHook(() => useProduct("gokul-fresh-toned-milk"), { wrapper });
    expect(result.current.isPlaceholderData).toBe(true);
    const preview = result.current.data!;
    expect(preview.name).toBeTruthy();
    expect(preview.variants).toHaveLength(2);
    // Summaries do not say which options a variant has, so the preview carries an empty list for
    // each, and code reading the field need not handle its absence.
    expect(preview.variants.every((v) => v.optionValueIds!.length === 0)).toBe(true);
    // The main picture comes last, after the pictures that belong to variants, and is tied to none
    // of them.
    expect(preview.images.at(-1)).toMatchObject({
      id: "placeholder",
      url: preview.imageUrl,
      variantId: null,
    });

    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false));
    expect(result.current.data!.productId).toBe("gokul-fresh-toned-milk");
    expect(result.current.data!.variants[0].optionValueIds).toBeDefined();
    // The preview never went into the cache.
    expect(client.getQueryData(["product", "gokul-fresh-toned-milk"])).toBe(result.current.data);
  });

  test("an unknown product fails with 404, asked once; a preview is dropped on failure", async () => {
    // Puts a summary of a product the server does not know into the cache, so that a preview
    // exists before the request fails.
    client.setQueryData(catalogueKeys.alsoBought("x", 10), { items: [summary("no-such-product")] });
    const { result } = renderHook(() => useProduct("no-such-product"), { wrapper });
    expect(result.current.data?.name).toBe("Name of no-such-product");
    await waitFor(() => expect(result.current.isError).toBe(true));
    // A preview stands in only while the answer is pending; keeping it after a 404 would show a
    // product that cannot be opened.
    expect(result.current.data).toBeUndefined();
    expect((result.current.error as ApiError).status).toBe(404);
    // A single request shows that a 404 is taken as final and not retried.
    expect(await server.requests("/catalog/products/no-such-product")).toHaveLength(1);
  });

  test("ids are URI-encoded in the path", async () => {
    const scripted = await startScriptedServer((_req, res) =>
      json(res, 404, { error: "NOT_FOUND", message: "Gone" }),
    );
    try {
      setApiBaseUrl(scripted.url);
      // The space, slash and question mark become %20, %2F and %3F. Left as they are, the slash
      // would add a path segment and the question mark would start a query string.
      const { result } = renderHook(() => useProduct("a b/c?d"), { wrapper });
      await waitFor(() => expect(result.current.isError).toBe(true));
      expect(scripted.seen.map((r) => r.url)).toEqual(["/catalog/products/a%20b%2Fc%3Fd"]);
    } finally {
      await scripted.close();
    }
  });
});

describe("cachedProduct", () => {
  // Uses the type as the id as well, which is enough for sections that are only searched.
  const rail = (type: string, products: ProductSummary[]) => ({ id: type, type, products });

  // Sources are added from the lowest priority to the highest, and all stay in the cache. Each
  // step therefore shows that the newly added one wins over those before it.
  test("looks through pages, then lists and buy-again, then home rails", () => {
    const c = createTestQueryClient();
    expect(cachedProduct(c, "p")).toBeUndefined();
    c.setQueryData(["home", "tab", "t"], {
      sections: [rail("deals_rail", [summary("p", { name: "from tab rail" })])],
    });
    expect(cachedProduct(c, "p")?.name).toBe("from tab rail");
    c.setQueryData(["orders", "buy-again", 12], { items: [summary("p", { name: "from buy again" })] });
    expect(cachedProduct(c, "p")?.name).toBe("from buy again");
    c.setQueryData(["product-list", "also-bought", "q", 10], {
      items: [summary("p", { name: "from also bought" })],
    });
    expect(cachedProduct(c, "p")?.name).toBe("from also bought");
    // The product is on the second page, so a lookup that read only the first would still return
    // the also-bought entry.
    c.setQueryData(["products", null, "x", null], {
      pages: [
        { items: [summary("q")], total: 60, offset: 0 },
        { items: [summary("p", { name: "from a page" })], total: 60, offset: 30 },
      ],
      pageParams: [0, 30],
    });
    expect(cachedProduct(c, "p")?.name).toBe("from a page");
    // This client is made inside the test, so the shared cleanup after each test does not reach
    // it.
    c.clear();
  });

  test("only product and deals rails of home entries count", () => {
    const c = createTestQueryClient();
    // The brand rail holds the same product ahead of the right one, so taking the first match of
    // any section would give "wrong". The section without products must be passed over without an
    // error.
    c.setQueryData(["home"], {
      sections: [
        { id: "b", type: "buy_again" },
        { id: "x", type: "brand_rail", products: [summary("p", { name: "wrong" })] },
        rail("product_rail", [summary("p", { name: "rail" })]),
      ],
    });
    expect(cachedProduct(c, "p")?.name).toBe("rail");
    c.clear();
  });
});

describe("detailPlaceholder", () => {
  test("carries the summary over and builds the gallery from the pictures it knows", () => {
    // The three variants cover the three cases: v1 has its own picture, v2 repeats the main one,
    // and v3 has none.
    const product = detailPlaceholder(
      summary("p", {
        imageUrl: "main.webp",
        variants: [
          { variantId: "v1", price: "1", inStock: true, quantity: 1, imageUrl: "v1.webp" },
          { variantId: "v2", price: "2", inStock: false, quantity: 2, imageUrl: "main.webp" },
          { variantId: "v3", price: "3", inStock: true, quantity: 3, imageUrl: null },
        ],
      }),
    );
    // What a summary cannot know is filled with null or an empty list rather than left undefined,
    // so the preview has the shape of a full product.
    expect(product).toMatchObject({
      productId: "p",
      description: null,
      manufacturerName: null,
      manufacturerAddress: null,
      countryOfOrigin: null,
      specifications: [],
      options: [],
    });
    // Only v1 adds a picture of its own. The address of v2 equals the main picture and would show
    // twice, and v3 has nothing to add, so two images remain.
    expect(product.images).toEqual([
      { id: "placeholder:v1", url: "v1.webp", variantId: "v1", altText: null },
      { id: "placeholder", url: "main.webp", variantId: null, altText: null },
    ]);
    // All variants stay, in their order, including v2, which is out of stock.
    expect(product.variants.map((v) => [v.variantId, v.optionValueIds])).toEqual([
      ["v1", []],
      ["v2", []],
      ["v3", []],
    ]);
  });

  test("a product without a picture gets only variant pictures", () => {
    const product = detailPlaceholder(
      summary("p", {
        imageUrl: null,
        variants: [{ variantId: "v1", price: "1", inStock: true, quantity: 1, imageUrl: "v1.webp" }],
      }),
    );
    // With a null main picture there must be no "placeholder" entry, because it would have no
    // address to load.
    expect(product.images.map((i) => i.id)).toEqual(["placeholder:v1"]);
  });
});
