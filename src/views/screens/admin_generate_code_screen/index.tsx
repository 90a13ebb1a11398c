/*
 * Renders the form and result of `AdminGenerateCodeState` and passes typing, submitting and
 * copying back to it. The component keeps no data of its own: what it shows comes from the state
 * object, including the busy button and the result section.
 */
import { useApp } from '../../app_context';
import { useScreenState } from '../../screen_state';
import { AppBar } from '../../ui/app_bar';
import { Button } from '../../ui/buttons';
import { Icon } from '../../ui/icons';
import { AdminCodeTexts, AdminGenerateCodeState } from './admin_code_state';

/** Administrators issue the activation code with which a person links a phone. */
export function AdminGenerateCodeScreen() {
  const app = useApp();
  // The state gets only the services it uses, picked from the app context, so it does not depend
  // on that context itself.
  const state = useScreenState(
    () =>
      new AdminGenerateCodeState({
        platform: app.platform,
        storage: app.storage,
        deviceManager: app.api.deviceManager,
        messages: app.messages,
      }),
  );
  // The result section hangs on `activationCode` alone, so it disappears as soon as a new try
  // starts. A missing name drops its whole line, while a missing expiry leaves the label with
  // nothing after it. The handlers discard their promises.
  return (
    <>
      <AppBar title={AdminCodeTexts.appBar} back />
      <main class="page-body admin-code-page">
        <h2 class="admin-code-heading">{AdminCodeTexts.heading}</h2>
        <label class="field">
          <span class="field-label">{AdminCodeTexts.fieldLabel}</span>
          <span class="input-with-icon">
            <Icon name="person" color="var(--ink-faint)" />
            <input
              class="text-input"
              type="text"
              placeholder={AdminCodeTexts.fieldHint}
              value={state.personCode}
              autocomplete="off"
              onInput={(e) => state.setPersonCode(e.currentTarget.value)}
            />
          </span>
        </label>
        <Button fullWidth busy={state.isLoading} onClick={() => void state.generateCode()}>
          {AdminCodeTexts.submit}
        </Button>
        {state.activationCode !== null && (
          <section class="code-result" aria-label={AdminCodeTexts.resultLabel}>
            <p class="code-result-label">{AdminCodeTexts.resultLabel}</p>
            <p class="code-result-code selectable">{state.activationCode}</p>
            {state.personName && <p>{AdminCodeTexts.personPrefix + state.personName}</p>}
            <p>{AdminCodeTexts.expiresPrefix + (state.expiresAt ?? '')}</p>
            <Button icon="copy" color="var(--green)" onClick={() => void state.copyCode().catch(() => {})}>
              {AdminCodeTexts.copy}
            </Button>
          </section>
        )}
      </main>
    </>
  );
}
