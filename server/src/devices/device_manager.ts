/*
 * Serves the device actions behind one POST path, choosing a handler by the form's action field.
 * The handlers for administrator status, push tokens and code generation first resolve the calling
 * device from its token and stop with the unlinked reply when there is none. The version check and
 * activation skip that step, since a phone has no token before it is linked. Generating a code and
 * activating with it are the two halves of linking: an administrator's device issues the code, and
 * the new phone trades it for a token.
 */
import type { Context, Hono } from 'hono';
import { localTimeText } from '../bangkok_time';
import type { Feature, ServerContext } from '../feature';
import { clientKey } from '../http/client_address';
import { overLongFormField } from '../http/field_limits';
import { type FormFields, fail, formField, readForm } from '../http/replies';
import { findPerson } from '../people';
import { activateDevice } from './activation';
import { activationAttemptsSchema } from './activation_attempts';
import { activationCodesSchema, issueCode } from './activation_codes';
import {
  appVersionsSchema,
  DEFAULT_PLATFORM,
  latestRelease,
  saveRelease,
  versionAnswer,
} from './app_versions';
import { callingDevice, devicesSchema, unlinkedDevice } from './devices';

export const DEVICE_MANAGER_PATH = '/api_device_manager.php';

/** The version this server's demo data announces: the client's own, so no update is offered. */
export const SEEDED_RELEASE = {
  platform: DEFAULT_PLATFORM,
  version: '1.1.8',
  force: false,
  downloadUrl: '',
  changelog: 'มีการปรับปรุงประสิทธิภาพระบบ',
};

const Texts = {
  notAForm: 'รูปแบบคำขอไม่ถูกต้อง',
  unknownAction: 'ไม่รู้จักคำสั่งที่ร้องขอ',
  postOnly: 'คำขอนี้ต้องส่งด้วยวิธี POST',
  missingCode: 'กรุณากรอกรหัสเปิดใช้งาน',
  missingDevice: 'ไม่พบข้อมูลอุปกรณ์ กรุณาลองใหม่อีกครั้ง',
  badCode: 'รหัสเปิดใช้งานไม่ถูกต้องหรือหมดอายุแล้ว',
  // Under a minute the wait is given in seconds, otherwise in minutes rounded up, so the text
  // never promises too short a wait: 59 reads as 59 seconds, 61 as 2 minutes.
  locked: (seconds: number) =>
    `กรอกรหัสไม่ถูกต้องหลายครั้งเกินไป กรุณารอ ${seconds < 60 ? `${seconds} วินาที` : `${Math.ceil(seconds / 60)} นาที`}แล้วลองใหม่อีกครั้ง`,
  activated: 'เปิดใช้งานอุปกรณ์สำเร็จ',
  adminOnly: 'เฉพาะผู้ดูแลระบบเท่านั้น',
  missingPerson: 'กรุณากรอกรหัสบุคลากร',
  unknownPerson: 'ไม่พบรหัสบุคลากรนี้ในระบบ',
  codeIssued: 'สร้างรหัสเปิดใช้งานเรียบร้อยแล้ว',
  missingFcmToken: 'ไม่พบ FCM token',
  fcmSaved: 'บันทึก FCM token เรียบร้อยแล้ว',
} as const;

// The device name is shown to administrators only; a phone that reports none still gets a row.
const FALLBACK_DEVICE_NAME = 'Mobile Device';

/**
 * Handlers answer synchronously. One that needs no form may leave the parameter out, as checkAdmin
 * does, and still fit this type.
 */
type Action = (c: Context, ctx: ServerContext, form: FormFields) => Response;

function checkVersion(c: Context, ctx: ServerContext, form: FormFields): Response {
  const platform = formField(form, 'platform').trim() || DEFAULT_PLATFORM;
  const answer = versionAnswer(latestRelease(ctx.db, platform), formField(form, 'current_version'));
  // The answer is spread after status, so a field of that name in it would replace 'success'.
  return c.json({ status: 'success', ...answer });
}

function checkAdmin(c: Context, ctx: ServerContext): Response {
  const device = callingDevice(c, ctx);
  if (!device) return unlinkedDevice(c);
  // Sent as the number 1 or 0, not as a JSON boolean.
  return c.json({ status: 'success', is_admin: device.person.isAdmin ? 1 : 0 });
}

function updateFcmToken(c: Context, ctx: ServerContext, form: FormFields): Response {
  const device = callingDevice(c, ctx);
  if (!device) return unlinkedDevice(c);
  const tooLong = overLongFormField(form, ['fcm_token']);
  if (tooLong) return fail(c, 400, tooLong);
  const fcmToken = formField(form, 'fcm_token').trim();
  // A blank token is refused rather than stored, so this action cannot be used to clear one.
  if (!fcmToken) return fail(c, 400, Texts.missingFcmToken);
  // Both updates commit together; a failure between them would otherwise leave the token on no
  // row. If row 3 holds the token and device 8 sends it, row 3 becomes NULL and row 8 takes it.
  // The trailing call runs the function that transaction() returns.
  ctx.db.transaction(() => {
    // A push token names one installation: a phone that was linked again keeps only its newest row.
    ctx.db
      .prepare<[string, number]>('UPDATE devices SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?')
      .run(fcmToken, device.id);
    ctx.db
      .prepare<[string, number]>('UPDATE devices SET fcm_token = ? WHERE id = ?')
      .run(fcmToken, device.id);
  })();
  return c.json({ status: 'success', message: Texts.fcmSaved });
}

function activate(c: Context, ctx: ServerContext, form: FormFields): Response {
  const tooLong = overLongFormField(form, ['device_uuid', 'device_name', 'activation_code']);
  if (tooLong) return fail(c, 400, tooLong);
  const code = formField(form, 'activation_code').trim();
  const deviceUuid = formField(form, 'device_uuid').trim();
  if (!code) return fail(c, 400, Texts.missingCode);
  if (!deviceUuid) return fail(c, 400, Texts.missingDevice);
  const deviceName = formField(form, 'device_name').trim() || FALLBACK_DEVICE_NAME;
  const outcome = activateDevice(ctx, { client: clientKey(c), deviceUuid, deviceName, code });
  // There is no default case: under strict null checks, a new outcome kind fails to compile until
  // it is answered here.
  switch (outcome.kind) {
    case 'locked':
      // The header carries the exact seconds while the text may round: 90 here reads as 2 minutes
      // there.
      c.header('Retry-After', String(outcome.retryAfterSeconds));
      return fail(c, 429, Texts.locked(outcome.retryAfterSeconds));
    case 'refused':
      return fail(c, 400, Texts.badCode);
    case 'linked':
      return c.json({
        status: 'success',
        device_token: outcome.token,
        person_name: outcome.person.name,
        message: Texts.activated,
      });
  }
}

function generateCode(c: Context, ctx: ServerContext, form: FormFields): Response {
  const device = callingDevice(c, ctx);
  if (!device) return unlinkedDevice(c);
  // Checked before person_code is looked at, so a caller who is not an administrator cannot learn
  // from the 404 which codes exist.
  if (!device.person.isAdmin) return fail(c, 403, Texts.adminOnly);
  const tooLong = overLongFormField(form, ['person_code']);
  if (tooLong) return fail(c, 400, tooLong);
  const personCode = formField(form, 'person_code').trim();
  if (!personCode) return fail(c, 400, Texts.missingPerson);
  const person = findPerson(ctx.db, personCode);
  if (!person) return fail(c, 404, Texts.unknownPerson);
  // The code is for the person named in the form; issuedBy records the administrator whose device
  // asked.
  const issued = issueCode(ctx, person, { issuedBy: device.person.code });
  return c.json({
    status: 'success',
    activation_code: issued.code,
    expires_at: localTimeText(issued.expiresAt),
    person_name: person.name,
    message: Texts.codeIssued,
  });
}

const actions: Readonly<Record<string, Action>> = {
  check_version: checkVersion,
  check_admin: checkAdmin,
  update_fcm_token: updateFcmToken,
  activate,
  generate_code: generateCode,
};

export const deviceManagerFeature: Feature = {
  name: 'device_manager',
  schema: devicesSchema + activationCodesSchema + activationAttemptsSchema + appVersionsSchema,
  seed: (ctx) => saveRelease(ctx.db, SEEDED_RELEASE, ctx.now()),
  mount(api: Hono, ctx: ServerContext) {
    api.post(DEVICE_MANAGER_PATH, async (c) => {
      const form = await readForm(c);
      if (!form) return fail(c, 400, Texts.notAForm);
      const name = formField(form, 'action');
      // A plain object inherits names such as "constructor"; without the own-key check, that
      // action would find an inherited function and call it.
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!action) return fail(c, 400, Texts.unknownAction);
      return action(c, ctx, form);
    });
    // Registered after the POST route, which answers without passing on, so this one is reached by
    // the other methods.
    api.all(DEVICE_MANAGER_PATH, (c) => fail(c, 405, Texts.postOnly));
  },
};
