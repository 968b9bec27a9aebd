// Every route of the app, one line each: where it opens, whether it needs the shopper signed in, whether
// its main content is a request whose failure shows the error with "Retry", and how its real content is
// recognised. `data` comes from `setUpData` below, made once per server through the test controls.
//
// A new screen joins the fault suite with one line here.

export const DEMO_PHONE = "+919999999999";

const text = (s) => (page) => page.getByText(s, { exact: true });
const role = (r, name) => (page) => page.getByRole(r, { name });
const field = (label, value) => (page) =>
  page.getByLabel(label, { exact: true }).and(page.locator(`[value="${value.replace(/"/g, '\\"')}"]`));

/**
 * path: where to open; name: the table's label when the path is not enough; auth: signed in as the demo
 * shopper; act: what the shopper does once it is open; retry: the screen's own error with "Retry";
 * see: a locator of the real content.
 */
export const ROUTES = [
  { path: () => "/", retry: true, see: text("Fresh picks") },
  { path: () => "/categories", retry: true, see: text("Fruits & Vegetables") },
  { path: () => "/wishlist", auth: true, retry: true, see: (page, d) => text(d.wishlistName)(page) },
  { path: () => "/account", auth: true, see: text("Asha Verma") },
  // The stacked list, which the account tab's tile opens.
  {
    name: "/your-wishlist, from the account tile",
    path: () => "/account",
    auth: true,
    act: (page) =>
      page.getByRole("button", { name: "Wishlist", exact: true }).filter({ visible: true }).click(),
    retry: true,
    see: (page, d) => text(d.wishlistName)(page),
  },
  { path: () => "/order-again", auth: true, retry: true, see: (page, d) => text(d.buyAgainName)(page) },
  { path: () => "/select-address", auth: true, retry: true, see: textPart("Flat 402, Sunshine Apartments") },
  { path: () => "/addresses", auth: true, retry: true, see: textPart("Flat 402, Sunshine Apartments") },
  {
    path: () => "/address-form?id=adr_demo_home",
    auth: true,
    retry: true,
    see: field("House / flat / floor", "Flat 402, Sunshine Apartments"),
  },
  { path: () => "/profile", auth: true, see: field("Name", "Asha Verma") },
  { path: () => "/delete-account", auth: true, see: role("button", /delete/i) },
  {
    path: () => "/category/bread-pav?name=Bread",
    retry: true,
    see: text("Morning Loaf Sandwich White Bread"),
  },
  { path: () => "/brand/gokul-fresh?name=Gokul%20Fresh", retry: true, see: text("Gokul Fresh Toned Milk") },
  { path: () => "/product/banana-robusta", retry: true, see: role("heading", "Banana Robusta") },
  // A failed categories query leaves the start page's grid skeleton, with no retry of its own.
  { path: () => "/search", see: text("Fruits & Vegetables") },
  {
    name: "/search, a term typed",
    path: () => "/search",
    act: (page) => page.getByLabel("Search products").filter({ visible: true }).fill("bread"),
    retry: true,
    see: text("Morning Loaf Sandwich White Bread"),
  },
  { path: () => "/cart", auth: true, retry: true, see: (page, d) => text(d.cartName)(page) },
  { path: () => "/orders", auth: true, retry: true, see: textPart("TF100006") },
  { path: () => "/order/ord_seed_6", auth: true, retry: true, see: textPart("TF100006") },
  {
    path: () => "/returns/ord_seed_4",
    auth: true,
    retry: true,
    // The seeded order's return window may be open or closed by the time the suite runs.
    see: (page) => page.getByText(/^(What went wrong\?|The return window for this order has closed\.)$/),
  },
  {
    name: "/review/{product of a delivered order}",
    path: (d) => `/review/${d.reviewProductId}?orderId=ord_seed_4`,
    auth: true,
    retry: true,
    see: role("button", "Submit review"),
  },
  {
    path: (d) => `/pay/${d.payOrderId}`,
    auth: true,
    retry: true,
    see: (page, d) => textPart(d.payOrderNumber)(page),
  },
  {
    path: () => "/payment-return?orderId=ord_seed_6&status=success",
    auth: true,
    retry: true,
    see: textPart("TF100006"),
  },
  { path: () => "/sign-in", see: role("textbox", "Mobile number") },
  { path: () => "/verify?phone=%2B919812345670&alreadySent=1", see: role("textbox", "Verification code") },
  { path: () => "/no-such-page", see: text("This page doesn't exist") },
];

function textPart(s) {
  return (page) => page.getByText(s, { exact: false });
}

/** The records the routes above need, made through the API and the test controls of one server. */
export async function setUpData(server) {
  const { token } = await server.createUser(DEMO_PHONE);
  const as = (method, p, body) => server.call(method, p, body, token);
  const wish = "nagpur-orange";
  await as("PUT", `/wishlist/${wish}`);
  const buyAgain = await as("GET", "/orders/buy-again?limit=12");

  // An order waiting for online payment, then a line in the cart (placing empties it).
  const product = await server.api("/catalog/products/banana-robusta");
  await as("POST", "/cart/items", { variantId: product.variants[0].variantId, quantity: 2 });
  const { order } = await as("POST", "/orders", { addressId: "adr_demo_home", paymentMethod: "ONLINE" }).then(
    (r) => (r.order ? r : { order: r }),
  );
  const milk = await server.api("/catalog/products/gokul-fresh-probiotic-lassi");
  await as("POST", "/cart/items", { variantId: milk.variants[0].variantId, quantity: 1 });
  return {
    wishlistName: (await server.api(`/catalog/products/${wish}`)).name,
    buyAgainName: buyAgain.items[0].name,
    cartName: milk.name,
    payOrderId: order.id,
    payOrderNumber: order.orderNumber,
    reviewProductId: (await as("GET", "/orders/ord_seed_4/reviews")).items[0].productId,
  };
}
