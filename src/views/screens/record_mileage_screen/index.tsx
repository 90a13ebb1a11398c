/*
 * Draws the mileage form for one booking and opens it as a page of its own. A
 * RecordMileageScreenState object holds the entered values and the flags that decide which
 * sections show, while the markup here only reads them. The inputs are controlled: an edit goes to
 * a setter on the state and comes back as the value of the next render. Submitting runs on the
 * same state object, which is given a close callback tied to the route, and through that callback
 * a result travels back to whoever pushed the page.
 */
import './record_mileage_screen.css';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { PrimaryButton } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Navigator, Route } from '../../ui/navigator';
import { type RecordMileageInputs, RecordMileageScreenState } from './record_mileage_state';
import {
  CHECK_IN_KINDS,
  FUEL_TYPES,
  RecordTypeLabels,
  RecordMileageTexts as T,
} from './record_mileage_texts';
import { useKeyboardInset } from './use_keyboard_inset';

/** Opens the form as a full page; resolves true once a record was accepted. */
export function pushRecordMileageScreen(
  nav: Navigator,
  inputs: RecordMileageInputs,
): Promise<true | undefined> {
  // The route given to this callback belongs to the page being pushed, so closing it with true is
  // what settles the returned promise with true. The undefined in the return type stands for a
  // page that ended without such a result, so callers must compare with true before treating the
  // record as accepted.
  return nav.push<true>((route) => <RecordMileageScreen inputs={inputs} route={route} />);
}

/**
 * A controlled select: it keeps no choice itself, so the caller has to store what onChange reports
 * and pass it back as value, or the old selection remains the one rendered.
 */
function Choice({
  id,
  value,
  options,
  onChange,
}: {
  /**
   * Must match the "for" of the label that the caller draws beside the select; that pairing is
   * what names the control for assistive technology.
   */
  id: string;
  value: string;
  /**
   * Each pair is the stored value first and the shown label second. Values double as list keys, so
   * they must be unique within one list.
   */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <select
      id={id}
      class="text-input record-select"
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
    >
      {options.map(([v, label]) => (
        <option key={v} value={v}>
          {label}
        </option>
      ))}
    </select>
  );
}

/**
 * For lists whose entries are both value and label: ['A', 'B'] becomes [['A', 'A'], ['B', 'B']].
 * The shown text is therefore also what reaches the setter, and rewording an entry changes the
 * value held in the state.
 */
const same = (values: readonly string[]) => values.map((v) => [v, v] as const);

/**
 * The fuel fields, mounted only while state.showsRefuelling is true. Nothing typed is kept in this
 * component, so hiding and showing the box again brings back whatever the state still holds.
 * Litres and price are passed on as raw text, because inputMode only suggests a keyboard and does
 * not stop other characters from being entered.
 */
function RefuellingBox({ state }: { state: RecordMileageScreenState }) {
  return (
    <section class="record-refuelling" aria-labelledby="record-refuelling-heading">
      <h2 id="record-refuelling-heading" class="record-refuelling-heading">
        <Icon name="fuel" size={22} color="#D97706" />
        {T.refuellingHeading}
      </h2>
      <div class="record-pair">
        <label class="field">
          <span class="field-label">{T.litres}</span>
          <input
            class="text-input"
            inputMode="decimal"
            placeholder={T.decimalHint}
            value={state.litresText}
            onInput={(e) => state.setLitresText(e.currentTarget.value)}
          />
        </label>
        <label class="field">
          <span class="field-label">{T.pricePerLitre}</span>
          <input
            class="text-input"
            inputMode="decimal"
            placeholder={T.decimalHint}
            value={state.priceText}
            onInput={(e) => state.setPriceText(e.currentTarget.value)}
          />
        </label>
      </div>
      <div class="record-pair">
        <div class="field">
          <label class="field-label" for="record-fuel-type">
            {T.fuelType}
          </label>
          <Choice
            id="record-fuel-type"
            value={state.fuelType}
            options={same(FUEL_TYPES)}
            onChange={(v) => state.setFuelType(v)}
          />
        </div>
        <label class="field">
          <span class="field-label">{T.receipt}</span>
          <input
            class="text-input"
            placeholder={T.receiptHint}
            value={state.receiptText}
            onInput={(e) => state.setReceiptText(e.currentTarget.value)}
          />
        </label>
      </div>
    </section>
  );
}

/** The trip record form of one booking. */
export function RecordMileageScreen({ inputs, route }: { inputs: RecordMileageInputs; route: Route<true> }) {
  const app = useApp();
  // The state receives its services from the app context rather than importing them, and the
  // booking's inputs are handed over once, as a constructor argument.
  const state = useScreenState(
    () =>
      new RecordMileageScreenState(
        {
          platform: app.platform,
          settings: app.settings,
          storage: app.storage,
          location: app.location,
          messages: app.messages,
          // Ends the page through its own route, which hands the result to the promise returned by
          // pushRecordMileageScreen.
          close: (result) => route.close(result),
        },
        inputs,
      ),
  );
  // Used as the pixel height of the empty block after the submit bar. An inset of 300 makes that
  // block 300px high and lifts the button by the same amount; at 0 the block takes no room. It is
  // a fixed flex item, so the column cannot squeeze it away.
  const keyboardInset = useKeyboardInset();
  return (
    <>
      <AppBar title={T.title(state.docno)} back />
      <main class="page-body record-page">
        <div class="record-form">
          <div class="record-vehicle">
            <Icon name="car" size={28} color="var(--primary)" />
            <div>
              <div class="record-vehicle-caption">{T.vehicle}</div>
              <div class="record-vehicle-title">{state.vehicleTitle}</div>
            </div>
          </div>

          <div class="field">
            <label class="record-caption" for="record-type">
              {T.recordType}
            </label>
            {state.isDepartureOnly ? (
              <div id="record-type" class="record-fixed-type">
                {RecordTypeLabels.start}
              </div>
            ) : (
              <Choice
                id="record-type"
                value={state.recordType}
                options={[
                  ['waypoint', RecordTypeLabels.waypoint],
                  ['end', RecordTypeLabels.end],
                ]}
                onChange={(v) => state.setRecordType(v)}
              />
            )}
          </div>

          {state.showsCheckInKinds && (
            <div class="field">
              <label class="record-caption" for="record-check-in-kind">
                {T.checkInKind}
              </label>
              <Choice
                id="record-check-in-kind"
                value={state.checkInKind}
                options={same(CHECK_IN_KINDS)}
                onChange={(v) => state.setCheckInKind(v)}
              />
            </div>
          )}

          {state.showsRefuelling && <RefuellingBox state={state} />}

          <div class="field">
            <label class="record-caption" for="record-mileage">
              {T.mileage}
            </label>
            <div class="record-mileage">
              <Icon name="speed" size={24} color="var(--primary)" />
              <input
                id="record-mileage"
                class="record-mileage-input"
                inputMode="numeric"
                enterKeyHint="done"
                autocomplete="off"
                placeholder={T.mileageHint}
                value={state.mileageText}
                onInput={(e) => state.setMileageText(e.currentTarget.value)}
              />
              <span class="record-mileage-suffix">{T.mileageSuffix}</span>
            </div>
          </div>

          {state.showsDetails && (
            <div class="field">
              <label class="record-caption" for="record-details">
                {T.details}
              </label>
              <textarea
                id="record-details"
                class="text-input record-details"
                rows={2}
                placeholder={T.detailsHint}
                value={state.detailText}
                onInput={(e) => state.setDetailText(e.currentTarget.value)}
              />
            </div>
          )}
        </div>
      </main>
      {/* Outside the scrolling column, so that it stays in reach above the keyboard. */}
      <div class="record-submit">
        <PrimaryButton
          fullWidth
          color="#0F2C59"
          busy={state.isSubmitting}
          onClick={() => void state._submitMileageRecord()}
        >
          {T.submit}
        </PrimaryButton>
      </div>
      <div aria-hidden="true" style={{ height: `${keyboardInset}px`, flex: 'none' }} />
    </>
  );
}
