/*
 * Registers the routes by which users list, add, change and delete their own addresses. Each
 * handler gets the user from requireUser before doing anything else and passes that user's id to
 * the store, so an address id from the path never goes there alone.
 */
import type { Hono } from "hono";
import type { ServerContext } from "../context";
import { addressJson, createAddress, deleteAddress, listAddresses, updateAddress } from "../db/addressStore";
import { addressChangeSchema, newAddressSchema } from "../domain/addresses";
import { requireUser } from "../http/auth";
import { parseBody } from "../http/validate";

export function registerAddressRoutes(app: Hono, ctx: ServerContext) {
  app.get("/users/me/addresses", (c) => {
    const user = requireUser(c, ctx);
    return c.json({ items: listAddresses(ctx.db, user.id).map(addressJson) });
  });

  app.post("/users/me/addresses", async (c) => {
    const user = requireUser(c, ctx);
    // Throws 400 for malformed JSON and 422 for a schema mismatch, so nothing is stored then; an
    // empty body is checked as `{}`.
    const body = await parseBody(c, newAddressSchema);
    return c.json(addressJson(createAddress(ctx.db, user.id, body, ctx.now())), 201);
  });

  app.patch("/users/me/addresses/:id", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, addressChangeSchema);
    return c.json(addressJson(updateAddress(ctx.db, user.id, c.req.param("id"), body)));
  });

  app.delete("/users/me/addresses/:id", (c) => {
    const user = requireUser(c, ctx);
    deleteAddress(ctx.db, user.id, c.req.param("id"));
    return c.body(null, 204);
  });
}
