import type Database from 'better-sqlite3';
import type { Hono } from 'hono';

export type Role = 'admin' | 'driver' | 'technician' | 'staff';

export interface Person {
  code: string;
  name: string;
  role: Role;
  isAdmin: boolean;
}

export interface Device {
  id: number;
  person: Person;
}

export interface ServerContext {
  db: Database.Database;
  apiKey: string;
  /** The server secret that activation codes are hashed under; kept outside the database. */
  codeKey: Buffer;
  /** The server's clock; tests pin it. */
  now: () => Date;
  /** How long a newly issued activation code stays valid; 24 hours when not set. */
  activationCodeTtlMs?: number;
}

/** One endpoint of the backend contract with the tables and demo data behind it. */
export interface Feature {
  name: string;
  /** Idempotent DDL (CREATE TABLE IF NOT EXISTS ...), run at every start. */
  schema: string;
  /** Demo data, run once when the database file is new, after the people exist. */
  seed?(ctx: ServerContext): void;
  /** Routes under the API prefix; the API key has been checked before they run. */
  mount(api: Hono, ctx: ServerContext): void;
}
