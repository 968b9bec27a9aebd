// Shoppers waiting for an out-of-stock variant: one row each until the notice goes out.
export const STOCK_ALERT_SCHEMA = `
CREATE TABLE stock_alerts (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  variant_id TEXT NOT NULL REFERENCES variants(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, variant_id)
);
CREATE INDEX stock_alerts_variant ON stock_alerts(variant_id);
`;
