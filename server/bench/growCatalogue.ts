// Seeds a data file and grows its catalogue to a number of products, for `npm run load -- --products N`.
//   tsx server/bench/growCatalogue.ts FILE N
import { openDatabase } from "../db/open";
import { growCatalogue } from "../db/growCatalogue";

const [file, total] = process.argv.slice(2);
if (!file || !Number.isInteger(Number(total))) {
  console.error("usage: growCatalogue.ts FILE PRODUCTS");
  process.exit(2);
}
const db = openDatabase({ file });
console.log(`${growCatalogue(db, Number(total))} products`);
db.close();
