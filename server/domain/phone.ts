/*
 * Builds the +91 phone pattern once, at module load, from the shared phone rules.
 */
import { internationalNumberPattern } from "../../src/rules/phone";

export const PHONE_RE = internationalNumberPattern("+91", 10);
