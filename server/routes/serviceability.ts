/*
 * Answers whether a parcel of a given weight can be delivered to a PIN code, from one row of
 * serviceable_pincodes. A PIN code without a row gets the same answer as one marked not
 * serviceable: false, no cash on delivery and a null ETA.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { parseQuery } from "../http/validate";
import { pincodeText } from "../domain/addresses";

/** Parcels heavier than this are not carried to any PIN code. */
export const MAX_PARCEL_WEIGHT_GRAMS = 25000;

const querySchema = z.object({
  pincode: pincodeText,
  weightGrams: z
    .string()
    .regex(/^\d+(\.\d+)?$/, "Weight must be a number of grams, 0 or more")
    .optional()
    .transform((v) => (v === undefined ? 0 : Number(v))),
  cod: z
    .enum(["true", "false"], "cod must be true or false")
    .optional()
    .transform((v) => v !== "false"),
});

export function registerServiceabilityRoutes(app: Hono, ctx: ServerContext) {
  app.get("/serviceability", (c) => {
    const { pincode, weightGrams } = parseQuery(c, querySchema);
    const row = ctx.db
      .prepare(`SELECT serviceable, cod_available, eta_days FROM serviceable_pincodes WHERE pincode = ?`)
      .get(pincode) as { serviceable: number; cod_available: number; eta_days: number | null } | undefined;
    // The limit is inclusive: 25000 passes and 25000.5 does not. A request without a weight counts
    // as 0 grams, so only the row decides.
    const serviceable = row?.serviceable === 1 && weightGrams <= MAX_PARCEL_WEIGHT_GRAMS;
    return c.json({
      serviceable,
      codAvailable: serviceable && row?.cod_available === 1,
      etaDays: serviceable ? (row?.eta_days ?? null) : null,
    });
  });
}
