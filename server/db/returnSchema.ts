// Return requests (one per order), the units they ask to send back, and the photos shoppers upload for
// them. A photo's bytes live on disk under the uploads folder, named by the row's random id.
export const RETURN_SCHEMA = `
-- The shopper's note is their own words: deleting the account empties it (and user_id); the rest stays
-- with the order as the shop's record.
CREATE TABLE order_returns (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'OPEN',
  reason TEXT NOT NULL,
  note TEXT,
  resolution_note TEXT,
  reverse_courier_name TEXT,
  reverse_awb TEXT,
  reverse_tracking_url TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE order_return_items (
  return_id TEXT NOT NULL REFERENCES order_returns(id) ON DELETE CASCADE,
  order_item_id TEXT NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (return_id, order_item_id)
);

-- Uploaded before the request exists; return_id is set when a request takes the photo. The id is
-- random (never the client's file name) and is also the stored file's name.
CREATE TABLE return_photos (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  return_id TEXT REFERENCES order_returns(id) ON DELETE SET NULL,
  position INTEGER,
  content_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX return_photos_order ON return_photos(order_id, user_id);
CREATE INDEX return_photos_return ON return_photos(return_id, position);
`;
