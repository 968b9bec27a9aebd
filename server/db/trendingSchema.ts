// Units ordered per category, for trending searches: kept by triggers in the same transaction as the order
// lines and the order's status, so reading it never walks the order history. Cancelled orders do not count.
// A line counts under its product's category when it is written (a product moved later keeps its past).
const counted = (item: string) =>
  `EXISTS (SELECT 1 FROM orders WHERE id = ${item}.order_id AND status <> 'CANCELLED')`;

const addLine = (item: string) => `
  INSERT INTO category_order_units (category_id, units)
    SELECT category_id, ${item}.quantity FROM products WHERE id = ${item}.product_id AND ${counted(item)}
    ON CONFLICT(category_id) DO UPDATE SET units = units + excluded.units;`;

// Taking away only updates rows that are there: a reset empties the tables in any order, and must not
// leave negative counts behind.
const removeLine = (item: string) => `
  UPDATE category_order_units SET units = units - ${item}.quantity
    WHERE category_id = (SELECT category_id FROM products WHERE id = ${item}.product_id) AND ${counted(item)};`;

const linesOf = (order: string, category: string) => `
  SELECT SUM(oi.quantity) FROM order_items oi JOIN products p ON p.id = oi.product_id
    WHERE oi.order_id = ${order}.id AND p.category_id = ${category}`;

const addOrder = (order: string) => `
  INSERT INTO category_order_units (category_id, units)
    SELECT p.category_id, SUM(oi.quantity) FROM order_items oi JOIN products p ON p.id = oi.product_id
      WHERE oi.order_id = ${order}.id GROUP BY p.category_id
    ON CONFLICT(category_id) DO UPDATE SET units = units + excluded.units;`;

const removeOrder = (order: string) => `
  UPDATE category_order_units SET units = units - (${linesOf(order, "category_order_units.category_id")})
    WHERE category_id IN (SELECT p.category_id FROM order_items oi JOIN products p ON p.id = oi.product_id
      WHERE oi.order_id = ${order}.id);`;

export const TRENDING_SCHEMA = `
CREATE TABLE category_order_units (category_id TEXT PRIMARY KEY, units INTEGER NOT NULL);
INSERT INTO category_order_units (category_id, units)
  SELECT p.category_id, SUM(oi.quantity) FROM order_items oi
    JOIN orders o ON o.id = oi.order_id JOIN products p ON p.id = oi.product_id
    WHERE o.status <> 'CANCELLED' GROUP BY p.category_id;
CREATE TRIGGER order_items_units_insert AFTER INSERT ON order_items BEGIN ${addLine("NEW")} END;
-- A cascade from a deleted order finds the order gone, so its lines are taken away once, by the order.
CREATE TRIGGER order_items_units_delete AFTER DELETE ON order_items BEGIN ${removeLine("OLD")} END;
CREATE TRIGGER order_items_units_update AFTER UPDATE OF quantity, product_id, order_id ON order_items
  BEGIN ${removeLine("OLD")} ${addLine("NEW")} END;
CREATE TRIGGER orders_units_cancel AFTER UPDATE OF status ON orders
  WHEN NEW.status = 'CANCELLED' AND OLD.status <> 'CANCELLED' BEGIN ${removeOrder("NEW")} END;
CREATE TRIGGER orders_units_uncancel AFTER UPDATE OF status ON orders
  WHEN OLD.status = 'CANCELLED' AND NEW.status <> 'CANCELLED' BEGIN ${addOrder("NEW")} END;
CREATE TRIGGER orders_units_delete BEFORE DELETE ON orders
  WHEN OLD.status <> 'CANCELLED' BEGIN ${removeOrder("OLD")} END;
`;
