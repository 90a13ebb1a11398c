/*
 * Turns repair jobs into one flat run of texts and back again. The two functions share nothing but
 * a fixed field order and count, so they must change together.
 */
import { type RepairFields, RepairModel } from '../../models/repair_model';
import { PackedTextReader, type PackedTexts, packTexts } from '../packed_texts';

/** What crosses from the worker: a list reading, with its jobs packed. */
export type RepairListWire = { packed: PackedTexts } | { refusal: string | null } | { unexpected: string };

/**
 * Must equal the pushes per job in `packJobs` and the reads per job in `unpackJobs`; 22 lengths
 * then mean 2 jobs.
 */
const TEXTS_PER_JOB = 11;

/** Each job's texts in the order `unpackJobs` reads them; the technician flag as "1" or absent. */
export function packJobs(jobs: readonly RepairModel[]): PackedTexts {
  const texts: (string | undefined)[] = [];
  for (const j of jobs) {
    texts.push(
      j.docno,
      j.docdate,
      j.doctime,
      j.equipmentName,
      j.cause,
      j.facultyName,
      j.personName,
      j.jstatus,
      j.personnote,
      j.technicianName,
      j.isTechnician ? '1' : undefined,
    );
  }
  return packTexts(texts);
}

export function unpackJobs(packed: PackedTexts): RepairModel[] {
  const jobs: RepairModel[] = new Array(packed.lengths.length / TEXTS_PER_JOB);
  const r = new PackedTextReader(packed);
  const optional = () => r.next() ?? undefined;
  for (let i = 0; i < jobs.length; i++) {
    // The reader only moves forward and initialisers run as written, so reordering these lines
    // would put texts into the wrong fields.
    const fields: RepairFields = {
      docno: r.next() ?? '',
      docdate: optional(),
      doctime: optional(),
      equipmentName: optional(),
      cause: optional(),
      facultyName: optional(),
      personName: optional(),
      jstatus: r.next() ?? '',
      personnote: optional(),
      technicianName: r.next() ?? '',
      isTechnician: r.next() !== null,
    };
    jobs[i] = RepairModel.of(fields);
  }
  return jobs;
}
