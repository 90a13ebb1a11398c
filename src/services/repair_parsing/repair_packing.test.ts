/*
 * Guards the round trip of jobs and history items through their packed form. Each test reads a
 * JSON body with the ordinary reader, packs the result, copies it as a message between threads
 * would, unpacks it and compares it with the direct reading.
 */
import { describe, expect, it } from 'vitest';
import { readHistoryHere } from '../history_parsing/history_items';
import { packItems, unpackItems } from '../history_parsing/history_packing';
import { packJobs, unpackJobs } from './repair_packing';
import { readRepairListReply } from './repair_reply';

const bytes = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));

// What a worker sends is copied as structured data; the packed form must come out whole.
const acrossThreads = <T>(value: T): T => structuredClone(value);

describe('lists packed to travel from the reading worker', () => {
  it('give back every job as read here: absent stays absent, empty stays empty, flags and odd texts kept', () => {
    const body = bytes({
      status: 'success',
      data: [
        {
          docno: 'J1',
          jstatus: 3,
          equipment_name: '',
          jname: 'ไม่ใช้',
          is_technician: true,
          cause: 'แอร์ 🚗 "รั่ว"',
        },
        {},
        { docno: '', docdate: '2026-01-15', doctime: '09:30', personnote: 'ล้าง\nแผง', technician_name: '' },
        { docno: 'J4', faculty_name: null, person_name: 'สมหญิง', is_technician: 1, jremark: 'เสียงดัง' },
      ],
    });
    const here = readRepairListReply(body);
    // Narrows the union for the lines below and stops the test if the body was refused.
    if (!('jobs' in here)) throw new Error('not read');
    const travelled = unpackJobs(acrossThreads(packJobs(here.jobs)));
    expect(travelled).toEqual(here.jobs);
    // An empty text has length 0 and an absent one -1, so the two must not merge.
    expect(travelled[0]?.equipmentName).toBe('');
    expect(travelled[1]?.equipmentName).toBeUndefined();
    // Only a JSON `true` sets the flag; the number 1 in the last job reads as false.
    expect(travelled.map((j) => j.isTechnician)).toEqual([true, false, false, false]);
    expect(unpackJobs(packJobs([]))).toEqual([]);
  });

  it('give back every history item as read here', () => {
    const body = bytes([
      { id: 5, doc_title: 'ประกาศ', doc_number: 'D-1', doc_date: '15 ม.ค. 69' },
      { id: 0, doc_title: 'ซ่อม', doc_number: 'j77' },
      { id: 2, is_driver: 'true', docno: 'Q9' },
      { id: 3, doc_title: '', title: 'Hidden Title' },
    ]);
    const here = readHistoryHere(body);
    // Pins the mix first, so the round trip covers all three of these kinds.
    expect(here.map((i) => i.kind)).toEqual(['document', 'repair', 'booking', 'document']);
    expect(unpackItems(acrossThreads(packItems(here)))).toEqual(here);
  });
});
