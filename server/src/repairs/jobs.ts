/*
 * Stores repair jobs in SQLite and shapes them for the list reply. Both reads share one join that
 * adds the people's names, so the list and the single lookup return the same row shape. Who may
 * see a job is written twice, as SQL for the list and as a check for a single job, and the two
 * must change together. The status write checks no rules, so its caller has to settle permission
 * and transition first.
 */
import type Database from 'better-sqlite3';
import type { Person } from '../feature';

/**
 * The primary key on docno is what lets seeding skip jobs already stored. On an existing database
 * IF NOT EXISTS leaves the table as it is, so a column changed here does not reach it.
 */
export const repairSchema = `
CREATE TABLE IF NOT EXISTS repair_jobs (
  docno TEXT PRIMARY KEY,
  docdate TEXT NOT NULL,
  doctime TEXT NOT NULL,
  jtype TEXT NOT NULL DEFAULT '1',
  equipment_name TEXT NOT NULL,
  cause TEXT NOT NULL,
  detail TEXT,
  faculty_name TEXT NOT NULL,
  reporter_code TEXT NOT NULL REFERENCES people(code),
  technician_code TEXT REFERENCES people(code),
  jstatus TEXT NOT NULL CHECK (jstatus IN ('1', '2', '3', '4')),
  personnote TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_jobs_technician ON repair_jobs (technician_code);
CREATE INDEX IF NOT EXISTS repair_jobs_reporter ON repair_jobs (reporter_code);`;

export interface RepairJobRow {
  docno: string;
  docdate: string;
  doctime: string;
  jtype: string;
  equipment_name: string;
  cause: string;
  detail: string | null;
  faculty_name: string;
  reporter_code: string;
  person_name: string;
  technician_code: string | null;
  technician_name: string | null;
  /**
   * Kept as text: '1' draft, '2' waiting, '3' in repair, '4' closed.
   */
  jstatus: string;
  personnote: string | null;
}

/**
 * The technician is left-joined because an unassigned job has none; an inner join would drop that
 * job from every list.
 */
const SELECT_JOBS = `
SELECT j.docno, j.docdate, j.doctime, j.jtype, j.equipment_name, j.cause, j.detail, j.faculty_name,
       j.reporter_code, r.name AS person_name, j.technician_code, t.name AS technician_name,
       j.jstatus, j.personnote
FROM repair_jobs j
JOIN people r ON r.code = j.reporter_code
LEFT JOIN people t ON t.code = j.technician_code`;

/** Administrators see every job; anyone else the jobs they reported and those assigned to them. */
export function jobsVisibleTo(db: Database.Database, person: Person): RepairJobRow[] {
  // Dates and times are fixed-width text, so text order is time order; docno settles ties.
  const order = 'ORDER BY j.docdate DESC, j.doctime DESC, j.docno DESC';
  if (person.isAdmin) return db.prepare<[], RepairJobRow>(`${SELECT_JOBS} ${order}`).all();
  return db
    .prepare<[string, string], RepairJobRow>(
      `${SELECT_JOBS} WHERE j.reporter_code = ? OR j.technician_code = ? ${order}`,
    )
    .all(person.code, person.code);
}

export function findJob(db: Database.Database, docno: string): RepairJobRow | null {
  return db.prepare<[string], RepairJobRow>(`${SELECT_JOBS} WHERE j.docno = ?`).get(docno) ?? null;
}

/**
 * An unassigned job has a null technician_code, which equals no person's code, so only
 * administrators and its reporter pass.
 */
export function canSee(job: RepairJobRow, person: Person): boolean {
  return person.isAdmin || job.reporter_code === person.code || job.technician_code === person.code;
}

/** The item as the list reply carries it; `is_technician` is what lets the client offer actions. */
export function toListItem(job: RepairJobRow, viewer: Person) {
  const isTechnician = job.technician_code !== null && job.technician_code === viewer.code;
  return {
    docno: job.docno,
    docdate: job.docdate,
    doctime: job.doctime,
    jtype: job.jtype,
    equipment_name: job.equipment_name,
    cause: job.cause,
    detail: job.detail,
    faculty_name: job.faculty_name,
    person_name: job.person_name,
    jstatus: job.jstatus,
    personnote: job.personnote,
    technician_code: job.technician_code,
    technician_name: job.technician_name,
    is_technician: isTechnician,
    is_my_job: isTechnician,
  };
}

/** Writes the new status; an empty note leaves the earlier one, so closing does not wipe it. */
export function saveStatus(
  db: Database.Database,
  docno: string,
  status: string,
  note: string,
  now: Date,
): void {
  // NULLIF turns '' into NULL and COALESCE then picks the stored note, so a note can be replaced
  // here but not cleared. An unknown docno updates nothing and raises no error.
  db.prepare<[string, string, string, string]>(
    `UPDATE repair_jobs
     SET jstatus = ?, personnote = COALESCE(NULLIF(?, ''), personnote), updated_at = ?
     WHERE docno = ?`,
  ).run(status, note, now.toISOString(), docno);
}
