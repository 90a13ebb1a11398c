/**
 * Holds the wording of the trip record form together with the choice values its state compares and
 * stores. The check-in kinds and fuel types are plain strings that serve as both label and value,
 * so editing one also changes what the form carries. The first entry of each list is the form's
 * starting choice, and its setters ignore a value that is not listed.
 */
export type RecordType = 'start' | 'waypoint' | 'end';

export const RecordTypeLabels: Readonly<Record<RecordType, string>> = {
  start: '🚀 เริ่มต้นเดินทาง (บันทึกรถออก)',
  waypoint: '📍 เช็คอินระหว่างทาง',
  end: '🏁 รถกลับ (สิ้นสุดการเดินทาง)',
};

/** The kinds of stop on the way; each choice's value is its label, emoji and blank included. */
export const CHECK_IN_KINDS = [
  '☕ พักรถระหว่างทาง',
  '⛽ พักรถเติมน้ำมัน',
  '📍 ถึงจุดทำภารกิจ',
  '🏨 ถึงที่พัก/โรงแรม',
  '📝 อื่นๆ',
] as const;
/**
 * Must match its entry in CHECK_IN_KINDS character for character, since the form can only hold a
 * listed kind.
 */
export const REFUELLING_KIND = '⛽ พักรถเติมน้ำมัน';
/**
 * Compared by strict equality to decide whether a check-in shows the details field; a differing
 * emoji or blank would keep it hidden.
 */
export const OTHER_KIND = '📝 อื่นๆ';

export const FUEL_TYPES = ['ดีเซล', 'เบนซิน 95', 'แก๊สโซฮอล์ 95', 'แก๊สโซฮอล์ 91'] as const;

/**
 * The fixed locale groups thousands with commas whatever the device language, and rounds to three
 * decimals: 12345.6789 reads 12,345.679.
 */
const km = (value: number) => `${value.toLocaleString('en-US', { maximumFractionDigits: 3 })} กม.`;

export const RecordMileageTexts = {
  title: (docno: string) => `บันทึกคิวงาน (${docno})`,
  vehicle: 'ยานพาหนะ:',
  recordType: 'ประเภทการบันทึก:',
  checkInKind: 'ลักษณะการเช็คอิน:',
  refuellingHeading: 'บันทึกข้อมูลการเติมน้ำมัน',
  litres: 'จำนวน (ลิตร) *',
  pricePerLitre: 'ราคา/ลิตร (บาท) *',
  decimalHint: '0.0000',
  fuelType: 'ชนิดน้ำมัน *',
  receipt: 'เลขที่ใบเสร็จ *',
  receiptHint: 'เช่น 2882274',
  mileage: 'เลขไมล์ปัจจุบัน (กิโลเมตร) *',
  mileageHint: 'ระบุเลขไมล์ปัจจุบัน',
  mileageSuffix: 'กม.',
  details: 'รายละเอียดเพิ่มเติม:',
  detailsHint: 'ระบุรายละเอียด...',
  submit: 'บันทึกข้อมูล',
  submitting: 'กำลังบันทึกข้อมูล',
  // What the submission says.
  emptyMileage: 'กรุณากรอกเลขไมล์ปัจจุบัน',
  readingTooLong: 'เลขไมล์ต้องมีไม่เกิน 7 หลัก',
  badLitres: 'กรุณาระบุจำนวนลิตรให้ถูกต้อง',
  badPrice: 'กรุณาระบุราคา/ลิตรให้ถูกต้อง',
  emptyReceipt: 'กรุณาระบุเลขที่ใบเสร็จ',
  gpsOff: 'กรุณาเปิด GPS บนมือถือของคุณ',
  permissionDenied: 'ปฏิเสธการขอสิทธิ์เข้าถึงตำแหน่ง GPS',
  permissionDeniedForever: 'สิทธิ์ GPS ถูกปฏิเสธถาวร กรุณาเปิดในตั้งค่าเครื่อง',
  positionTimeout: 'ไม่ได้รับตำแหน่ง GPS ภายใน 60 วินาที กรุณาลองใหม่ในที่โล่งแจ้ง',
  positionFailed: 'ไม่สามารถระบุตำแหน่ง GPS ได้ กรุณาลองใหม่อีกครั้ง',
  saved: 'บันทึกข้อมูลเรียบร้อยแล้ว',
  saveFailed: 'เกิดข้อผิดพลาดในการบันทึกข้อมูล',
  connectionFailed: 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้: ',
  otherNote: 'อื่นๆ',
  // The question before a reading far above the last one is sent.
  jumpTitle: 'ยืนยันเลขไมล์',
  jumpLast: (reading: number) => `เลขไมล์ล่าสุดของคิวงานนี้: ${km(reading)}`,
  jumpTyped: (reading: number) => `เลขไมล์ที่กรอก: ${km(reading)}`,
  // Takes the increase, not the new reading: from 12000 to 15500 it is passed 3500 and shows
  // 3,500.
  jumpSize: (jumpKm: number) => `เพิ่มขึ้น ${km(jumpKm)} จากครั้งล่าสุด`,
  jumpQuestion: 'กรุณาตรวจสอบว่ากรอกเลขไมล์ถูกต้อง หากถูกต้องกด "ยืนยัน" เพื่อบันทึก',
  jumpConfirm: 'ยืนยัน',
  jumpEdit: 'แก้ไข',
} as const;
