import { CLIENT_VERSION, type Settings } from '../config/settings';
import { field, isJsonObject, isNumberEqualTo, optionalText } from '../models/json_value';
import { replyMessage } from '../models/reply_message';
import { readVersionReply, type VersionInfo } from '../models/version_reply';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { UnreadableReplyError } from '../utils/errors';
import {
  decodeJson,
  decodeReplyJson,
  Endpoint,
  endpointUrl,
  type FormHeaderVariant,
  formBody,
  formHeaders,
  isSuccess,
  Timeouts,
} from './backend';

export interface ActivationRequest {
  deviceUuid: string;
  deviceName: string;
  activationCode: string;
}

/** What the backend answered an activation code: a token, a refusal, or nothing it could say. */
export type ActivationReply =
  | { kind: 'activated'; deviceToken: string }
  /** `message` is the server's own, when it gave one worth showing. */
  | { kind: 'refused'; message: string | null }
  | { kind: 'notAnObject' };

export interface IssuedCode {
  activationCode: string | null;
  expiresAt: string | null;
  personName: string | null;
}

export type CodeReply = { kind: 'issued'; code: IssuedCode } | { kind: 'refused'; message: string | null };

/**
 * The only code that talks to the device manager: the version check, the device's admin check,
 * activation, code issuing and the push token. Each call rejects when no usable reply came
 * (no connection, a time-out, a body that cannot be read); what a reply says is its answer.
 */
export class DeviceManagerClient {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
  ) {}

  private post(
    fields: readonly (readonly [string, string])[],
    deviceToken: string,
    variant: FormHeaderVariant,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    return this.http.send({
      method: 'POST',
      url: endpointUrl(this.settings, Endpoint.deviceManager),
      headers: formHeaders(this.settings.apiKey, deviceToken, variant),
      body: formBody(fields),
      timeoutMs,
    });
  }

  /**
   * The update on offer, or null when the server has nothing to say (another status than 200,
   * or an envelope that is not a success). Rejects on a field of the wrong type.
   */
  async checkVersion(deviceToken: string): Promise<VersionInfo | null> {
    const reply = await this.post(
      [
        ['action', 'check_version'],
        ['platform', 'android'],
        ['current_version', CLIENT_VERSION],
      ],
      deviceToken,
      'lowerCaseDeviceToken',
      Timeouts.checkVersion,
    );
    if (reply.status !== 200) return null;
    const json = decodeJson(reply.body);
    return isSuccess(json) ? readVersionReply(json) : null;
  }

  /**
   * Whether the server counts this device as an administrator's (`is_admin` the number 1; the
   * envelope's status is not read), or null when the reply says nothing about it.
   */
  async checkAdmin(deviceToken: string): Promise<boolean | null> {
    const reply = await this.post(
      [['action', 'check_admin']],
      deviceToken,
      'lowerCaseDeviceToken',
      Timeouts.checkAdmin,
    );
    if (reply.status !== 200) return null;
    const json = decodeJson(reply.body);
    return isJsonObject(json) ? isNumberEqualTo(field(json, 'is_admin'), 1) : null;
  }

  /** Sent without any device token: the phone has none until this succeeds. */
  async activate(request: ActivationRequest): Promise<ActivationReply> {
    const reply = await this.post(
      [
        ['action', 'activate'],
        ['device_uuid', request.deviceUuid],
        ['device_name', request.deviceName],
        ['activation_code', request.activationCode],
      ],
      '',
      'withoutDeviceToken',
      Timeouts.activate,
    );
    const json = decodeReplyJson(reply);
    if (reply.status === 200 && isSuccess(json)) {
      const token = field(json, 'device_token');
      if (typeof token !== 'string') throw new UnreadableReplyError('device_token is not a text');
      return { kind: 'activated', deviceToken: token };
    }
    if (!isJsonObject(json)) return { kind: 'notAnObject' };
    return { kind: 'refused', message: replyMessage(json) };
  }

  /** An activation code for a person, issued on an administrator's device token. */
  async generateCode(deviceToken: string, personCode: string): Promise<CodeReply> {
    const reply = await this.post(
      [
        ['action', 'generate_code'],
        ['person_code', personCode],
      ],
      deviceToken,
      'standard',
      Timeouts.generateCode,
    );
    const json = decodeReplyJson(reply);
    if (reply.status === 200 && isSuccess(json)) {
      return {
        kind: 'issued',
        code: {
          activationCode: optionalText(json, 'activation_code'),
          expiresAt: optionalText(json, 'expires_at'),
          personName: optionalText(json, 'person_name'),
        },
      };
    }
    return { kind: 'refused', message: replyMessage(json) };
  }

  /** The reply is not read: a failed registration is retried by the next token refresh. */
  async updateFcmToken(deviceToken: string, fcmToken: string): Promise<void> {
    await this.post(
      [
        ['action', 'update_fcm_token'],
        ['fcm_token', fcmToken],
      ],
      deviceToken,
      'lowerCaseDeviceToken',
      Timeouts.updateFcmToken,
    );
  }
}
