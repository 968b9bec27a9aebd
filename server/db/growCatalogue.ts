import type Database from "better-sqlite3";

const PRODUCT_COLUMNS = `category_id, brand_id, image_hash, rating_average, rating_count, description,
  manufacturer_name, manufacturer_address, country_of_origin, specifications, options`;
const VARIANT_COLUMNS = `position, label, price_paise, compare_at_paise, stock, image_hash, quantity, unit,
  max_order_quantity, weight_grams, option_value_ids`;

/**
 * Adds numbered copies of the seeded products ("Desi Rasoi Toor Dal 17") until the catalogue holds `total`
 * products, for measuring the server at catalogue size. Copies keep their originals' pictures, so every
 * name they hand out draws.
 */
export function growCatalogue(db: Database.Database, total: number): number {
  const count = () => (db.prepare(`SELECT COUNT(*) AS n FROM products`).get() as { n: number }).n;
  const originals = db.prepare(`SELECT id FROM products WHERE id NOT LIKE '%~%' ORDER BY position`).all() as {
    id: string;
  }[];
  if (!originals.length) return count();
  const copyProduct = db.prepare(
    `INSERT INTO products (id, slug, name, position, ${PRODUCT_COLUMNS})
     SELECT id || '~' || @k, slug || '-' || @k, name || ' ' || @k, position + @k * 100000, ${PRODUCT_COLUMNS}
     FROM products WHERE id = @id`,
  );
  const copyVariants = db.prepare(
    `INSERT INTO variants (id, product_id, ${VARIANT_COLUMNS})
     SELECT id || '~' || @k, product_id || '~' || @k, ${VARIANT_COLUMNS} FROM variants WHERE product_id = @id`,
  );
  db.transaction(() => {
    let missing = total - count();
    for (let k = 1; missing > 0; k++) {
      for (const { id } of originals) {
        if (missing-- <= 0) break;
        copyProduct.run({ id, k });
        copyVariants.run({ id, k });
      }
    }
  })();
  return count();
}
