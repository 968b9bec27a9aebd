/*
 * Reseeds shop.sqlite in the --data directory or the default one, the same path the server opens
 * when run without --memory.
 */
import path from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DATA_DIR, openDatabase, resetDatabase } from "./db/open";

const { values } = parseArgs({ options: { data: { type: "string" } } });
const file = path.join(values.data ? path.resolve(values.data) : DEFAULT_DATA_DIR, "shop.sqlite");
const db = openDatabase({ file });
resetDatabase(db);
db.close();
console.log(`reseeded ${file}`);
