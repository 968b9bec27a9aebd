/*
 * Builds the shop server's Hono application without starting it: nothing here opens a port, and
 * the caller gets the finished app back. A request passes the middleware in the order of the
 * `app.use` calls and then reaches the route handlers; the response travels back through the same
 * layers in reverse. The route modules all receive the same context object, which is their shared
 * state.
 */
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { ServerContext } from "./context";
import { handleError, handleNotFound } from "./http/errors";
import { faultMiddleware, registerTestControls } from "./routes/testControls";
import { registerSettingsRoutes } from "./routes/settings";
import { registerAuthRoutes } from "./routes/auth";
import { registerUserRoutes } from "./routes/users";
import { registerAddressRoutes } from "./routes/addresses";
import { registerPushRoutes } from "./routes/push";
import { registerStockAlertRoutes } from "./routes/stockAlerts";
import { registerCatalogRoutes } from "./routes/catalog";
import { registerHomeRoutes } from "./routes/home";
import { registerAssetRoutes } from "./routes/assets";
import { registerCartRoutes } from "./routes/cart";
import { registerWishlistRoutes } from "./routes/wishlist";
import { registerServiceabilityRoutes } from "./routes/serviceability";
import { registerOrderRoutes } from "./routes/orders";
import { registerOrderControls } from "./routes/orderControls";
import { registerReviewRoutes } from "./routes/reviews";
import { registerReturnRoutes } from "./routes/returns";
import { staticMiddleware } from "./http/static";
import { bodyLimits } from "./http/bodyLimit";
import { compressJson } from "./http/compress";
import { securityHeaders } from "./http/security";
import { bodyTypes } from "./http/bodyType";
import { privateAnswers } from "./http/cacheControl";
import { browserOrigins } from "./http/url";

export type { ServerContext } from "./context";

export interface AppOptions {
  /** A built web app served beside the API (demo: one port for both). */
  staticDir?: string;
}

export function createApp(ctx: ServerContext, options: AppOptions = {}): Hono {
  const app = new Hono();
  // An error thrown by a handler is turned into a response here, and the outer middleware still
  // sees that response on its way back.
  app.onError(handleError);
  app.notFound(handleNotFound);

  // The app's own web origins only; the headers are every one the app sends (src/api).
  app.use(
    "*",
    cors({
      // Checked on each request. For an origin outside the set, null leaves out the allow-origin
      // header, so a browser keeps the response from the calling page.
      origin: (origin) => (browserOrigins(ctx).has(origin) ? origin : null),
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
      allowHeaders: ["authorization", "content-type", "accept", "idempotency-key"],
      maxAge: 600,
    }),
  );
  app.use("*", privateAnswers());
  app.use("*", securityHeaders());
  app.use("*", compressJson());
  // Both body checks come before the routes, so a request they refuse never reaches a handler.
  app.use("*", bodyLimits());
  app.use("*", bodyTypes());
  // Test mode is read once, while the app is built; without it neither this middleware nor the
  // control routes below exist.
  if (ctx.testMode) app.use("*", faultMiddleware(ctx));
  // Comes ahead of the routes, so it sees each request before they do. A malformed public address
  // makes `new URL` throw, and building the app fails.
  if (options.staticDir) {
    // Pictures and pages carry the public address when one is set, which may be another origin.
    const origins = ctx.publicUrl ? [new URL(ctx.publicUrl).origin] : [];
    app.use("*", staticMiddleware(options.staticDir, { origins }));
  }

  // Where two route patterns match the same request, Hono runs the one registered first, so
  // reordering these calls can change which handler answers.
  registerStockAlertRoutes(app, ctx);
  if (ctx.testMode) {
    registerTestControls(app, ctx);
    registerOrderControls(app, ctx);
  }
  registerSettingsRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerAddressRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerHomeRoutes(app, ctx);
  registerAssetRoutes(app, ctx);
  registerCartRoutes(app, ctx);
  registerWishlistRoutes(app, ctx);
  registerServiceabilityRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerReturnRoutes(app, ctx);
  registerReviewRoutes(app, ctx);
  return app;
}
