/*
 * Checks how RepairModel.fromJson turns one reply object into a job: which keys are read, which
 * fall back to another key or a default, and how values that are not texts become text. Fixtures
 * are written as JSON text and read by parseJson, since number lexemes such as 2.0 would be lost
 * with JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_parse';
import { isJsonObject } from './json_value';
import { RepairModel } from './repair_model';

function fromText(json: string): RepairModel {
  const value = parseJson(json);
  // Narrows the type for fromJson and stops a wrongly written fixture with a clear message.
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return RepairModel.fromJson(value);
}

describe('RepairModel.fromJson', () => {
  it('reads a full item and ignores the keys the client has no use for', () => {
    const job = fromText(`{
      "docno": "J6900012", "docdate": "2026-03-02", "doctime": "09:30:00",
      "equipment_name": "เครื่องปรับอากาศ", "cause": "ไม่เย็น มีน้ำหยด",
      "faculty_name": "คณะวิศวกรรมศาสตร์", "person_name": "มาลี ศรีสุข",
      "jstatus": "3", "personnote": "เปลี่ยนคอมเพรสเซอร์", "technician_name": "สมศักดิ์ ช่างเก่ง",
      "is_technician": true, "jtype": "2", "detail": "x", "technician_code": "3001", "is_my_job": false
    }`);
    // The spread copies the job's own fields into a plain object, so a key carried over by
    // mistake, such as jtype, would show up as a difference.
    expect({ ...job }).toEqual({
      docno: 'J6900012',
      docdate: '2026-03-02',
      doctime: '09:30:00',
      equipmentName: 'เครื่องปรับอากาศ',
      cause: 'ไม่เย็น มีน้ำหยด',
      facultyName: 'คณะวิศวกรรมศาสตร์',
      personName: 'มาลี ศรีสุข',
      jstatus: '3',
      personnote: 'เปลี่ยนคอมเพรสเซอร์',
      technicianName: 'สมศักดิ์ ช่างเก่ง',
      isTechnician: true,
    });
  });

  it('gives the defaults to an empty object', () => {
    const job = fromText('{}');
    expect(job.docno).toBe('');
    expect(job.jstatus).toBe('1');
    expect(job.technicianName).toBe('ไม่ระบุช่าง');
    expect(job.isTechnician).toBe(false);
    // These fields have no default: undefined keeps "the server sent nothing" apart from an empty
    // text.
    for (const key of [
      'docdate',
      'doctime',
      'equipmentName',
      'cause',
      'facultyName',
      'personName',
      'personnote',
    ])
      expect(job[key as keyof RepairModel]).toBeUndefined();
  });

  // The fall-backs use ??, so null and absence move on while "" stays. Numbers give their lexeme,
  // so 2.0 becomes "2.0" and does not equal the waiting status "2". The nested row loses its
  // blanks but keeps 1.50 with its last zero.
  it.each([
    ['a number keeps the digits the JSON wrote', '{"jstatus": 2}', 'jstatus', '2'],
    ['a decimal status is not the integer', '{"jstatus": 2.0}', 'jstatus', '2.0'],
    ['a boolean gives its word', '{"docno": true}', 'docno', 'true'],
    ['null counts as absent', '{"jstatus": null, "technician_name": null}', 'technicianName', 'ไม่ระบุช่าง'],
    ['null status gives the draft', '{"jstatus": null}', 'jstatus', '1'],
    [
      'null equipment falls back to jname',
      '{"equipment_name": null, "jname": "โปรเจคเตอร์"}',
      'equipmentName',
      'โปรเจคเตอร์',
    ],
    ['an empty equipment is kept', '{"equipment_name": "", "jname": "โปรเจคเตอร์"}', 'equipmentName', ''],
    ['cause falls back to jremark', '{"jremark": "เปิดไม่ติด"}', 'cause', 'เปิดไม่ติด'],
    ['cause wins over jremark', '{"cause": "จอดับ", "jremark": "เปิดไม่ติด"}', 'cause', 'จอดับ'],
    ['an empty technician name is kept', '{"technician_name": ""}', 'technicianName', ''],
    ['a nested value is kept as its JSON text', '{"cause": {"a": [1.50, "x"]}}', 'cause', '{"a":[1.50,"x"]}'],
  ])('%s', (_name, json, key, expected) => {
    expect(fromText(json)[key as keyof RepairModel]).toBe(expected);
  });

  // The comparison is === true with no conversion. The number 1 arrives as a JsonNumber object and
  // "true" as a string, so neither grants the technician role.
  it.each([
    ['true', true],
    ['1', false],
    ['"1"', false],
    ['"true"', false],
    ['null', false],
  ])('is_technician %s gives %s', (value, expected) => {
    expect(fromText(`{"is_technician": ${value}}`).isTechnician).toBe(expected);
  });
});
