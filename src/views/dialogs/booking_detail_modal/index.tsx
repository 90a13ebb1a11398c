/*
 * Draws the booking sheet and leads from it to the trip record form and the map. The state object
 * owns the booking and refreshes it; each redraw derives one view from it, which feeds both the
 * fields and the arguments passed on to the next screen. The record form replaces the sheet and
 * its result goes back to the opener, while the map is opened without closing the sheet.
 */
import './booking_detail.css';
import { useEffect } from 'preact/hooks';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { Button, IconButton } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Navigator, Route } from '../../ui/navigator';
import { type BookingDetailInputs, BookingDetailState } from './booking_detail_state';
import { openMapRoute, openRecordMileage, preloadMapRoute } from './trip_screens';

export type { BookingDetailInputs } from './booking_detail_state';

/**
 * The title serves twice, as the visible heading and as the dialog's label.
 */
export const BookingDetailTexts = {
  title: 'รายละเอียดการขอใช้',
  close: 'ปิดหน้าต่าง',
  closeIcon: 'ปิด',
  docno: 'เลขที่คิวงาน',
  vehicle: 'ยานพาหนะ',
  driver: 'พขร.',
  purpose: 'วัตถุประสงค์',
  destination: 'สถานที่',
  travelTime: 'เวลาเดินทาง',
  requester: 'ผู้ขอใช้',
} as const;

/** Opens the sheet as a dialog at most 550 px wide that a tap outside or the back action closes. */
export function showBookingDetail(nav: Navigator, inputs: BookingDetailInputs): Promise<unknown> {
  // The sheet's own buttons close it with undefined, so an opener learns of an accepted record
  // through inputs.onRefresh, not through this promise.
  return nav.showDialog((route) => <BookingDetailModal inputs={inputs} route={route} />, {
    dismissible: true,
    maxWidth: 550,
    radius: 16,
    label: BookingDetailTexts.title,
  });
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div class="booking-field">
      <div class="booking-field-label">{label}</div>
      <div class="booking-field-value">{value}</div>
    </div>
  );
}

export function BookingDetailModal({ inputs, route }: { inputs: BookingDetailInputs; route: Route }) {
  const app = useApp();
  const state = useScreenState(
    () =>
      new BookingDetailState(
        {
          // Wrapped in an arrow function so the method is still called on the bookings client;
          // passed bare, it would lose its this.
          lookUpBooking: (queueNumber) => app.api.bookings.lookUpBooking(queueNumber),
          storage: app.storage,
        },
        inputs,
      ),
  );
  // The getter builds a new object at each read, so it is read once per draw: the texts and the
  // click handlers then agree on one booking.
  const view = state.view;
  const { tripButton, mapButton } = view;
  // The empty list runs this once per opened sheet, not at each redraw a look-up causes.
  useEffect(preloadMapRoute, []);

  const recordTrip = async () => {
    // The sheet closes before the form opens. The view captured by this draw stays usable, so the
    // form gets the values that were on screen when the button was pressed.
    route.close(undefined);
    const result = await openRecordMileage(
      app.nav,
      {
        docno: view.docno,
        bookingStatus: view.statusCode,
        vehicleTitle: view.vehicleTitle,
        timelinePoints: view.timelinePoints,
      },
      app.platform.log,
    );
    // Works although the sheet is closed by now, because the handler changes no screen state and
    // only calls the opener's onRefresh. A form left without an accepted record does nothing here.
    state.onRecordResult(result);
  };
  // The result is not awaited, as nothing on the sheet depends on how the map was left. canViewMap
  // is passed along because the button is shown either way, as map or as history.
  const showMap = () =>
    void openMapRoute(
      app.nav,
      {
        docno: view.docno,
        vehicleTitle: view.vehicleTitle,
        timelinePoints: view.timelinePoints,
        actualDistanceKm: view.actualDistanceKm,
        canViewMap: view.canViewMap,
      },
      app.platform.log,
    );

  // The trip button is drawn only when the view offers one: status 3 for a driver gives the amber
  // check-in button, status 4 gives none. Its colour travels in the --fill property, so both
  // action buttons can share one style class.
  return (
    <div class="booking-detail">
      <div class="booking-detail-header">
        <Icon name="car" size={22} />
        <h2 class="booking-detail-title">{BookingDetailTexts.title}</h2>
        <IconButton
          icon="close"
          label={BookingDetailTexts.closeIcon}
          onClick={() => route.close(undefined)}
        />
      </div>
      <div class="booking-detail-body">
        <Field label={BookingDetailTexts.docno} value={view.docno} />
        <div class="booking-field-pair">
          <Field label={BookingDetailTexts.vehicle} value={view.vehicleTitle} />
          <Field label={BookingDetailTexts.driver} value={view.driverName} />
        </div>
        <Field label={BookingDetailTexts.purpose} value={view.purpose} />
        <Field label={BookingDetailTexts.destination} value={view.destination} />
        <div class="booking-field-pair">
          <Field label={BookingDetailTexts.travelTime} value={view.travelTime} />
          <Field label={BookingDetailTexts.requester} value={view.requester} />
        </div>
        <div class="booking-actions">
          {tripButton && (
            <button
              type="button"
              class="booking-action filled"
              style={{ '--fill': tripButton.color }}
              onClick={() => void recordTrip()}
            >
              <Icon name="speed" size={20} />
              <span>{tripButton.label}</span>
            </button>
          )}
          <button
            type="button"
            class="booking-action filled"
            style={{ '--fill': mapButton.color }}
            onClick={showMap}
          >
            <Icon name={mapButton.icon} size={20} />
            <span>{mapButton.label}</span>
          </button>
        </div>
      </div>
      <div class="booking-detail-footer">
        <Button variant="text" onClick={() => route.close(undefined)}>
          {BookingDetailTexts.close}
        </Button>
      </div>
    </div>
  );
}
