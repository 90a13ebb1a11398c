import type { AutoWaypoint } from '../../../models/auto_waypoint';
import type { TimelinePoint } from '../../../models/timeline_point';
import type { Platform } from '../../../platform';
import type { Position } from '../../../platform/geolocation/types';
import type { LocationService } from '../../../services/location_service';
import type { TripRecordClient } from '../../../services/trip_record_client';
import { errorText, userFacingError } from '../../../utils/errors';
import { ScreenState } from '../../screen_state';
import type { MessageChannel, Messenger } from '../../ui/messenger';
import type { DepartureSteps } from './departure_loader';
import { isReadingTooLong, lastReadingOf, type MileageJump, mileageJump } from './mileage_check';
import { determinePosition } from './position_step';
import { formProblem, isRefuelling, type TripRecordForm, tripRecordOf } from './trip_record_request';
import {
  CHECK_IN_KINDS,
  FUEL_TYPES,
  OTHER_KIND,
  RecordMileageTexts,
  type RecordType,
} from './trip_record_texts';

export interface RecordMileageInputs {
  docno: string;
  bookingStatus: number;
  vehicleTitle: string;
  /** The booking's timeline points as the opener has them: the last reading comes from them. */
  timelinePoints: readonly TimelinePoint[];
}

export interface RecordMileageDeps {
  platform: Pick<Platform, 'geolocation' | 'log'>;
  tripRecords: Pick<TripRecordClient, 'submitTripRecord'>;
  location: LocationService;
  /** Starts the tracking of an accepted departure, with what Android asks of the driver for it. */
  departure: DepartureSteps;
  messages: Messenger;
  /** Closes the form with the result its opener waits for. */
  close: (result: true) => void;
  /** Asks the driver about a reading far above the last one; true sends it as typed. */
  confirmMileageJump: (jump: MileageJump) => Promise<boolean>;
}

/**
 * The trip record form of one booking: departure, check-ins on the way and the return. Its
 * texts and choices live here, so a section that hides and shows again keeps what was typed.
 */
export class RecordMileageScreenState extends ScreenState {
  readonly docno: string;
  readonly bookingStatus: number;
  readonly vehicleTitle: string;
  readonly lastReading: number | null;
  recordType: RecordType;
  checkInKind: string = CHECK_IN_KINDS[0];
  fuelType: string = FUEL_TYPES[0];
  mileageText = '';
  detailText = '';
  litresText = '';
  priceText = '';
  receiptText = '';
  isSubmitting = false;

  constructor(
    private readonly deps: RecordMileageDeps,
    inputs: RecordMileageInputs,
  ) {
    super();
    this.messages = deps.messages.channel();
    this.docno = inputs.docno;
    this.bookingStatus = inputs.bookingStatus;
    this.vehicleTitle = inputs.vehicleTitle;
    this.lastReading = lastReadingOf(inputs.timelinePoints);
    this.recordType = inputs.bookingStatus === 2 ? 'start' : 'waypoint';
  }

  /** Only the departure can be recorded before the trip has begun. */
  get isDepartureOnly(): boolean {
    return this.bookingStatus === 2;
  }
  get showsCheckInKinds(): boolean {
    return this.recordType === 'waypoint';
  }
  get showsRefuelling(): boolean {
    return isRefuelling(this);
  }
  get showsDetails(): boolean {
    return this.recordType !== 'waypoint' || this.checkInKind === OTHER_KIND;
  }

  setRecordType(value: string): void {
    if (value === 'waypoint' || value === 'end') this.setState(() => (this.recordType = value));
  }
  setCheckInKind(value: string): void {
    if (CHECK_IN_KINDS.some((k) => k === value)) this.setState(() => (this.checkInKind = value));
  }
  setFuelType(value: string): void {
    if (FUEL_TYPES.some((f) => f === value)) this.setState(() => (this.fuelType = value));
  }
  /** What is wrong with the reading as typed, shown at the field; null while it may be sent. */
  get mileageProblem(): string | null {
    return isReadingTooLong(this.mileageText) ? RecordMileageTexts.readingTooLong : null;
  }
  // Typing redraws only the field, unless it makes the field's own message come or go.
  setMileageText(value: string): void {
    const wasRefused = this.mileageProblem !== null;
    this.mileageText = value;
    if ((this.mileageProblem !== null) !== wasRefused) this.setState();
  }
  setDetailText(value: string): void {
    this.detailText = value;
  }
  setLitresText(value: string): void {
    this.litresText = value;
  }
  setPriceText(value: string): void {
    this.priceText = value;
  }
  setReceiptText(value: string): void {
    this.receiptText = value;
  }

  private get form(): TripRecordForm {
    return {
      docno: this.docno,
      recordType: this.recordType,
      checkInKind: this.checkInKind,
      fuelType: this.fuelType,
      mileageText: this.mileageText,
      detailText: this.detailText,
      litresText: this.litresText,
      priceText: this.priceText,
      receiptText: this.receiptText,
    };
  }

  /**
   * A new message from the form replaces its earlier one, so that a driver who mends one field
   * after another does not wait through a queue of messages that no longer hold.
   */
  private readonly messages: MessageChannel;

  private show(text: string): void {
    if (this.mounted) this.messages.show(text);
  }

  private async determinePosition(): Promise<Position | null> {
    const outcome = await determinePosition(this.deps.platform.geolocation);
    if ('position' in outcome) return outcome.position;
    if (outcome.error !== undefined)
      this.deps.platform.log.write(`Record position failed: ${errorText(outcome.error)}`);
    this.show(outcome.problem);
    return null;
  }

  private isConfirming = false;

  /** Nothing is sent for a reading far above the last one until the driver confirms it. */
  private async confirmed(form: TripRecordForm): Promise<boolean> {
    const jump = mileageJump(this.lastReading, form.mileageText);
    if (!jump) return true;
    // What the form said before is answered by the question now; it must not sit beside it.
    this.messages.clear();
    this.isConfirming = true;
    try {
      return (await this.deps.confirmMileageJump(jump)) && this.mounted;
    } catch (error) {
      this.deps.platform.log.write(`Mileage confirmation failed: ${errorText(error)}`);
      return false;
    } finally {
      this.isConfirming = false;
    }
  }

  async submitMileageRecord(): Promise<void> {
    if (this.isSubmitting || this.isConfirming) return;
    const form = this.form;
    const problem = formProblem(form);
    if (problem) {
      this.show(problem);
      return;
    }
    if (!(await this.confirmed(form))) return;
    this.setState(() => (this.isSubmitting = true));
    try {
      const position = await this.determinePosition();
      if (position) await this.send(form, position);
    } finally {
      this.setState(() => (this.isSubmitting = false));
    }
  }

  private async send(form: TripRecordForm, position: Position): Promise<void> {
    const { location, platform, tripRecords } = this.deps;
    try {
      // The samples stay cached until the record carrying them is accepted.
      const waypoints = form.recordType === 'start' ? [] : await location.peekAutoWaypoints(form.docno);
      const reply = await tripRecords.submitTripRecord(tripRecordOf(form, position, waypoints));
      if (reply.accepted) {
        await this.clearSent(form.docno, waypoints);
        // The record is on the server now: tracking follows it even if the form has closed.
        if (form.recordType === 'start') await this.deps.departure.startTracking(form.docno);
        else if (form.recordType === 'end') await location.stopAutoTracking();
        const message = reply.readMessage();
        if (this.mounted) {
          this.show(message ?? RecordMileageTexts.saved);
          this.deps.close(true);
        }
        // Over the screen beneath, once the form has gone: nothing waits for the answer.
        if (form.recordType === 'start') void this.deps.departure.offerBatteryExemption(form.docno);
      } else {
        this.show(reply.readMessage() ?? RecordMileageTexts.saveFailed);
      }
    } catch (error) {
      platform.log.write(`Trip record failed: ${errorText(error)}`);
      this.show(RecordMileageTexts.connectionFailed + userFacingError(error));
    }
  }

  /**
   * A sample left behind is sent again with the next record, and the server keeps one point
   * for a fix time, so a failure here must not stop the tracking from following the record.
   */
  private async clearSent(docno: string, waypoints: AutoWaypoint[]): Promise<void> {
    try {
      await this.deps.location.clearSentAutoWaypoints(docno, waypoints);
    } catch (error) {
      this.deps.platform.log.write(
        `Sent auto waypoints of docno ${docno} not cleared (${waypoints.length}): ${errorText(error)}`,
      );
    }
  }
}
