// Tokens and poll keys are bearer secrets: only their SHA-256 is kept, so a copied database
// file pairs nothing, and looking one up by hash gives the timing nothing to compare.
import { createHash, randomBytes } from "node:crypto";

export const hashSecret = (secret: string): string => createHash("sha256").update(secret).digest("hex");

/** 256 random bits, URL-safe. */
export const newSecret = (): string => randomBytes(32).toString("base64url");
