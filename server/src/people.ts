/*
 * Keeps people in a table keyed by their code and turns its rows into Person values. Both lookups
 * pass through toPerson(), so their callers do not see the stored form of the admin flag.
 */
import type Database from 'better-sqlite3';
import type { Person, Role } from './feature';

export const peopleSchema = `
CREATE TABLE IF NOT EXISTS people (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'driver', 'technician', 'staff')),
  is_admin INTEGER NOT NULL DEFAULT 0
);`;

/** The demo people. Features refer to them by these codes. */
export const DemoPeople = {
  admin: { code: '1001', name: 'สมชาย ใจดี', role: 'admin', isAdmin: true },
  driverA: { code: '2001', name: 'ประเสริฐ ขับดี', role: 'driver', isAdmin: false },
  driverB: { code: '2002', name: 'วิชัย รักถนน', role: 'driver', isAdmin: false },
  technician: { code: '3001', name: 'สมศักดิ์ ช่างเก่ง', role: 'technician', isAdmin: false },
  staff: { code: '4001', name: 'มาลี ศรีสุข', role: 'staff', isAdmin: false },
} as const satisfies Record<string, Person>;

/**
 * Rows whose code already exists are left as they are, so running it again neither fails nor
 * undoes changes made since.
 */
export function seedPeople(db: Database.Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO people (code, name, role, is_admin) VALUES (?, ?, ?, ?)');
  for (const p of Object.values(DemoPeople)) insert.run(p.code, p.name, p.role, p.isAdmin ? 1 : 0);
}

interface PersonRow {
  code: string;
  name: string;
  role: Role;
  is_admin: number;
}

export function toPerson(row: PersonRow): Person {
  // SQLite has no boolean type, so 1 means admin and any other number does not.
  return { code: row.code, name: row.name, role: row.role, isAdmin: row.is_admin === 1 };
}

export function findPerson(db: Database.Database, code: string): Person | null {
  const row = db
    .prepare<[string], PersonRow>('SELECT code, name, role, is_admin FROM people WHERE code = ?')
    .get(code);
  // An unknown code gives null, not an error; what that means is left to the caller.
  return row ? toPerson(row) : null;
}

export function listPeople(db: Database.Database): Person[] {
  const rows = db.prepare<[], PersonRow>('SELECT code, name, role, is_admin FROM people ORDER BY code').all();
  return rows.map(toPerson);
}
