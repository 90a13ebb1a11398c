/*
 * Draws the trip record form as a Preact page and binds it to a RecordMileageScreenState, which
 * holds the typed texts and choices and carries out the submission. Input events go to the state's
 * setters, and a redraw reads back the texts, the flags for what is visible and the mileage
 * problem. In the other direction the state receives the app's services and two callbacks from
 * here, one that closes the route with the result and one that puts the question about a large
 * mileage jump. The function that pushes the page returns the route's promise, so the value given
 * to close is what its caller awaits.
 */
import './trip_record_screen.css';
import { useRef } from 'preact/hooks';
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Button } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import type { Navigator, Route } from '../../ui/navigator';
import { lazyDepartureSteps } from './departure_loader';
import { askMileageJump } from './mileage_jump_dialog';
import { type RecordMileageInputs, RecordMileageScreenState } from './trip_record_state';
import { CHECK_IN_KINDS, FUEL_TYPES, RecordTypeLabels, RecordMileageTexts as T } from './trip_record_texts';
import { useKeyboardInset } from './use_keyboard_inset';

/** Opens the form as a full page; resolves true once a record was accepted. */
export function pushRecordMileageScreen(
  nav: Navigator,
  inputs: RecordMileageInputs,
): Promise<true | undefined> {
  // The route made by the navigator is handed to the form, which closes it with true; a page left
  // without that value leaves the caller with undefined.
  return nav.push<true>((route) => <RecordMileageScreen inputs={inputs} route={route} />);
}

/** A labelled native drop-down; a choice it does not offer never reaches the state. */
function Choice(props: {
  /**
   * Must be unique within the page, because the label finds its select through this id.
   */
  id: string;
  label: string;
  /** The form's own captions are bolder than the labels inside the refuelling box. */
  labelClass: 'record-caption' | 'field-label';
  /**
   * Has to equal the first element of one of the options, otherwise the select has no entry to
   * show as chosen.
   */
  value: string;
  /**
   * Pairs of stored value and shown label. The value doubles as the list key, so it must not occur
   * twice in one list.
   */
  options: readonly (readonly [string, string])[];
  /**
   * Receives the option's value as a plain string; narrowing it to a known type is left to the
   * receiver.
   */
  onChange: (value: string) => void;
}) {
  return (
    <div class="field">
      <label class={props.labelClass} for={props.id}>
        {props.label}
      </label>
      <select
        id={props.id}
        class="text-input record-select"
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      >
        {props.options.map(([v, label]) => (
          <option key={v} value={v}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A labelled one-line field; the keyboard kind is only a hint, nothing is filtered. */
function TextField(props: {
  label: string;
  hint: string;
  value: string;
  onInput: (value: string) => void;
  /**
   * Litres and price pass 'decimal' but still arrive as free text, which formProblem judges at
   * submission.
   */
  inputMode?: 'decimal' | 'text';
}) {
  // The input sits inside its label, which ties the two together without an id; Choice needs one
  // because its label and select are siblings.
  return (
    <label class="field">
      <span class="field-label">{props.label}</span>
      <input
        class="text-input"
        inputMode={props.inputMode ?? 'text'}
        placeholder={props.hint}
        value={props.value}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * Makes value-label pairs for Choice with the same text on both sides, so ['a'] becomes [['a',
 * 'a']] and the shown text is exactly what the state is given. The const assertion keeps each pair
 * a tuple, as the options type requires.
 */
const same = (values: readonly string[]) => values.map((v) => [v, v] as const);

/**
 * Keeps nothing of its own: the four fields read and write the form's state object, so what was
 * typed outlives the box when another check-in kind takes it off the page.
 */
function RefuellingBox({ state }: { state: RecordMileageScreenState }) {
  return (
    <section class="record-refuelling" aria-labelledby="record-refuelling-heading">
      <h2 id="record-refuelling-heading" class="record-refuelling-heading">
        <Icon name="fuel" size={22} color="var(--amber-deep)" />
        {T.refuellingHeading}
      </h2>
      <div class="record-pair">
        <TextField
          label={T.litres}
          hint={T.decimalHint}
          inputMode="decimal"
          value={state.litresText}
          onInput={(v) => state.setLitresText(v)}
        />
        <TextField
          label={T.pricePerLitre}
          hint={T.decimalHint}
          inputMode="decimal"
          value={state.priceText}
          onInput={(v) => state.setPriceText(v)}
        />
      </div>
      <div class="record-pair">
        <Choice
          id="record-fuel-type"
          label={T.fuelType}
          labelClass="field-label"
          value={state.fuelType}
          options={same(FUEL_TYPES)}
          onChange={(v) => state.setFuelType(v)}
        />
        <TextField
          label={T.receipt}
          hint={T.receiptHint}
          value={state.receiptText}
          onInput={(v) => state.setReceiptText(v)}
        />
      </div>
    </section>
  );
}

/** The trip record form of one booking. */
export function RecordMileageScreen({ inputs, route }: { inputs: RecordMileageInputs; route: Route<true> }) {
  const app = useApp();
  // Lets a declined jump question return the cursor to the mileage field. It is null while the
  // input is not mounted, hence the optional call where it is used.
  const mileageInput = useRef<HTMLInputElement>(null);
  // Passing a factory avoids building a new state object at each render. The departure steps go in
  // behind a dynamic import, so the module with the tracking questions is not pulled in with the
  // form itself.
  const state = useScreenState(
    () =>
      new RecordMileageScreenState(
        {
          platform: app.platform,
          tripRecords: app.api.tripRecords,
          location: app.location,
          departure: lazyDepartureSteps(
            () => import('./tracking_questions').then((m) => m.departureTrackingFor(app)),
            app.location,
            app.platform.log,
          ),
          messages: app.messages,
          close: (result) => route.close(result),
          // The submission waits for this answer before a fix is taken or anything is sent, and
          // false ends the attempt with the typed text kept. With a last reading of 45500, typing
          // 46500 is exactly 1,000 km more and asks nothing, while 46500.5 is 1000.5 km more and
          // leads here.
          confirmMileageJump: async (jump) => {
            const confirmed = await askMileageJump(app.nav, jump);
            // Back to the field once the dialog has gone and the page is live again.
            if (!confirmed) setTimeout(() => mileageInput.current?.focus(), 0);
            return confirmed;
          },
        },
        inputs,
      ),
  );
  // Sets the height in pixels of the empty block under the submit bar, which is hidden from
  // assistive technology because it has no content.
  const keyboardInset = useKeyboardInset();
  // Before the trip the record type is plain text, as departure is the sole choice; afterwards the
  // drop-down offers waypoint and end. The mileage input refers to its problem text only while
  // there is one, so the reference does not point at an absent element.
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

          {state.isDepartureOnly ? (
            <div class="field">
              <span class="record-caption">{T.recordType}</span>
              <div class="record-fixed-type">{RecordTypeLabels.start}</div>
            </div>
          ) : (
            <Choice
              id="record-type"
              label={T.recordType}
              labelClass="record-caption"
              value={state.recordType}
              options={[
                ['waypoint', RecordTypeLabels.waypoint],
                ['end', RecordTypeLabels.end],
              ]}
              onChange={(v) => state.setRecordType(v)}
            />
          )}

          {state.showsCheckInKinds && (
            <Choice
              id="record-check-in-kind"
              label={T.checkInKind}
              labelClass="record-caption"
              value={state.checkInKind}
              options={same(CHECK_IN_KINDS)}
              onChange={(v) => state.setCheckInKind(v)}
            />
          )}

          {state.showsRefuelling && <RefuellingBox state={state} />}

          <div class="field">
            <label class="record-caption" for="record-mileage">
              {T.mileage}
            </label>
            <div class="record-mileage">
              <Icon name="speed" size={24} color="var(--primary)" />
              <input
                ref={mileageInput}
                id="record-mileage"
                class="record-mileage-input"
                inputMode="numeric"
                enterKeyHint="done"
                autocomplete="off"
                placeholder={T.mileageHint}
                value={state.mileageText}
                aria-invalid={state.mileageProblem !== null}
                aria-describedby={state.mileageProblem ? 'record-mileage-problem' : undefined}
                onInput={(e) => state.setMileageText(e.currentTarget.value)}
              />
              <span class="record-mileage-suffix">{T.mileageSuffix}</span>
            </div>
            {state.mileageProblem && (
              <p id="record-mileage-problem" class="record-field-problem" role="alert">
                {state.mileageProblem}
              </p>
            )}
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
        <Button
          fullWidth
          color="var(--primary)"
          busy={state.isSubmitting}
          onClick={() => void state.submitMileageRecord()}
        >
          {T.submit}
        </Button>
      </div>
      <div aria-hidden="true" style={{ height: `${keyboardInset}px`, flex: 'none' }} />
    </>
  );
}
