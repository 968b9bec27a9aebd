import type { Hono } from "hono";
import type { ServerContext } from "../context";
import { baseUrl } from "../http/url";
import { buildSettings } from "../domain/settings";

export function registerSettingsRoutes(app: Hono, ctx: ServerContext) {
  app.get("/settings", (c) => {
    const settings: Record<string, unknown> = buildSettings(baseUrl(c, ctx));
    const override = ctx.testMode ? ctx.test.settingsOverride : {};
    // A null in the override removes the field, so tests can drop optional records.
    for (const [key, value] of Object.entries(override)) {
      if (value === null) delete settings[key];
      else settings[key] = value;
    }
    return c.json(settings);
  });
}
