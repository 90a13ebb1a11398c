import type { Settings } from '../config/settings';
import { type AutoWaypoint, autoWaypointsJson } from '../models/auto_waypoint';
import type { JsonValue } from '../models/json_value';
import { replyMessage } from '../models/reply_message';
import type { Position } from '../platform/geolocation/types';
import type { HttpClient } from '../platform/http/types';
import { coordinateText } from '../utils/coordinate_text';
import {
  decodeReplyJson,
  Endpoint,
  endpointUrl,
  formBody,
  formHeaders,
  isSuccess,
  Timeouts,
} from './backend';
import type { StorageService } from './storage_service';

export type TripCommand = 'leave' | 'checkin' | 'back';

/** One record of a trip as the backend takes it: every text as it is sent. */
export interface TripRecord {
  command: TripCommand;
  docno: string;
  mileage: string;
  position: Pick<Position, 'latitude' | 'longitude'>;
  note: string;
  /** The automatic waypoints this record carries, in the order they were taken. */
  autoWaypoints: readonly AutoWaypoint[];
  /** Only a check-in at a fuel stop has these. */
  refuelling: { litres: string; price: string; fuelType: string; receipt: string } | null;
}

export interface TripRecordReply {
  accepted: boolean;
  /**
   * The server's `message` worth showing, or null. Read only when it is shown: a message of
   * the wrong type beside an accepted record must not stop the tracking from following it.
   */
  readMessage(): string | null;
}

/** The only code that talks to the trip record endpoint. */
export class TripRecordClient {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<Settings, 'backendRoot' | 'apiKey'>,
    private readonly storage: Pick<StorageService, 'getDeviceToken'>,
  ) {}

  /**
   * Sends the record with the stored device token, its fields in the order the backend reads
   * them. Rejects when no readable reply came; any other reply is accepted or not.
   */
  async submitTripRecord(record: TripRecord): Promise<TripRecordReply> {
    const token = await this.storage.getDeviceToken();
    const { apiKey } = this.settings;
    const lat = coordinateText(record.position.latitude);
    const lng = coordinateText(record.position.longitude);
    const fields: [string, string][] = [
      ['api_key', apiKey],
      ['c', record.command],
      ['d', record.docno],
      ['m', record.mileage],
      ['lat', lat],
      ['lng', lng],
      ['location', `${lat},${lng}`],
      ['note', record.note],
      ['device_token', token],
      ['auto_waypoints', autoWaypointsJson(record.autoWaypoints)],
    ];
    const { refuelling } = record;
    if (refuelling) {
      fields.push(
        ['qty', refuelling.litres],
        ['price', refuelling.price],
        ['fuel_type', refuelling.fuelType],
        ['refdoc', refuelling.receipt],
      );
    }
    const response = await this.http.send({
      method: 'POST',
      url: endpointUrl(this.settings, Endpoint.carDriver),
      headers: formHeaders(apiKey, token),
      body: formBody(fields),
      timeoutMs: Timeouts.tripRecord,
    });
    const reply: JsonValue = decodeReplyJson(response);
    return {
      accepted: response.status === 200 && isSuccess(reply),
      readMessage: () => replyMessage(reply),
    };
  }
}
