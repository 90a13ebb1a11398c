/*
 * Draws the activation form and leaves its logic to the screen state. Typing passes through
 * `setCode`, which cuts the text and triggers the redraw, and the button starts a submission and
 * shows as busy until it ends. A refusal or failure appears as an alert under the field.
 */
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { Button } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import { ActivationScreenState, ActivationTexts, CODE_MAX_LENGTH } from './activation_state';

/** Links this phone to a person with the code an administrator issued. */
export function ActivationScreen({ onActivated }: { onActivated: () => void }) {
  const app = useApp();
  // `useScreenState` hands this function to `useState`, so it runs on the first render alone. The
  // state keeps the `onActivated` it was given then; a different callback passed on a later render
  // does not reach it.
  const state = useScreenState(
    () =>
      new ActivationScreenState({
        platform: app.platform,
        storage: app.storage,
        deviceManager: app.api.deviceManager,
        messages: app.messages,
        onActivated,
      }),
  );
  return (
    <main class="page-body activation-page">
      <section class="card activation-card">
        <Icon name="shield" size={64} color="var(--primary)" />
        <h1 class="activation-title">{ActivationTexts.title}</h1>
        <p class="activation-explanation">{ActivationTexts.explanation}</p>
        <input
          class="text-input activation-code"
          type="text"
          aria-label={ActivationTexts.hint}
          placeholder={ActivationTexts.hint}
          value={state.code}
          maxLength={CODE_MAX_LENGTH}
          autocapitalize="characters"
          autocomplete="off"
          spellcheck={false}
          enterKeyHint="done"
          onInput={(e) => state.setCode(e.currentTarget.value)}
        />
        {state.message && (
          <p class="activation-message" role="alert">
            {state.message}
          </p>
        )}
        <Button fullWidth busy={state.isLoading} onClick={() => void state.submitActivationCode()}>
          {ActivationTexts.submit}
        </Button>
      </section>
    </main>
  );
}
