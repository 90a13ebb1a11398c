// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { testSettings } from '../config/test_settings';
import { createFakePlatform } from '../platform/fake';
import { createAppServices, MyApp } from './app_root';

/**
 * The host hangs in the document itself, so the hook after each test can clear it together with
 * anything else left in the body.
 */
const root = () => document.body.appendChild(document.createElement('div'));
/**
 * A zero timeout lets promise callbacks already queued run first, and act then applies the redraws
 * they caused.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  document.body.replaceChildren();
});

describe('the route table', () => {
  it('"/activation" opened by name activates the phone but goes nowhere afterwards', async () => {
    // Replies are set up before createAppServices, because that call already opens the initial
    // route.
    const platform = createFakePlatform();
    platform.http.route('api_device_manager.php', {
      status: 200,
      json: { status: 'success', device_token: 'tok' },
    });
    const services = createAppServices(platform, testSettings, '/activation');
    const host = root();
    await act(() => render(<MyApp services={services} />, host));

    const input = host.querySelector('input');
    expect(input?.getAttribute('placeholder')).toBe('กรอกรหัส 6 หลัก');
    // Setting value from code fires no event, so the input event is dispatched by hand. The click
    // has its own act, so the redraw after typing is finished before the button is pressed.
    await act(() => {
      if (!input) return;
      input.value = 'AB12CD';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => host.querySelector<HTMLButtonElement>('button')?.click());
    await flush();

    // The raw store holds JSON text, hence the quotes inside the expected string.
    expect(platform.preferences.raw.get('device_token')).toBe('"tok"');
    // Still one page, and it shows its own heading beside the success message.
    expect(services.nav.pages).toHaveLength(1);
    expect(host.textContent).toContain('เปิดใช้งานอุปกรณ์');
    expect(host.textContent).toContain('ลงทะเบียนอุปกรณ์สำเร็จ');
  });

  it('"/" starts at the gate, which waits for the version check before showing anything', async () => {
    const platform = createFakePlatform();
    platform.http.route('api_device_manager.php', { hang: true }, 'action=check_version');
    const services = createAppServices(platform, testSettings);
    const host = root();
    await act(() => render(<MyApp services={services} />, host));
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    // Looked at again after pending work has run: the indicator must outlast the first draw while
    // the check is unanswered.
    await flush();
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(platform.http.requests[0]?.body).toContain('action=check_version');
  });
});
