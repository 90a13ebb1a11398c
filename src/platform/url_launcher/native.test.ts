/*
 * Runs the native launcher on a stub `openUrl` that notes each URL and reports a fixed
 * `completed`. The tests check the notes as well as the answer, since false alone does not tell a
 * refused scheme from a link no app took.
 */
import { describe, expect, it } from 'vitest';
import { NativeUrlLauncher } from './native';

function launcher(completed: boolean) {
  const opened: string[] = [];
  const native = new NativeUrlLauncher({
    openUrl: async ({ url }) => {
      opened.push(url);
      return { completed };
    },
  });
  return { native, opened };
}

describe('native URL launcher', () => {
  it.each([
    [
      'hands a web link to the system',
      'https://backend.example/zav_portal/api/api_view_pdf.php?id=42',
      true,
      true,
    ],
    ['reports that no app took the link', 'https://backend.example/app.apk', false, false],
  ])('%s', async (_name, url, completed, result) => {
    const { native, opened } = launcher(completed);
    expect(await native.launch(new URL(url), 'externalApplication')).toBe(result);
    expect(opened).toEqual([url]);
  });

  // The stub would answer true here, so false can only come from the scheme check ahead of
  // `openUrl`.
  it.each(['intent://scan#Intent;end', 'file:///sdcard/x.pdf', 'javascript:alert(1)'])(
    'never hands %s to the system',
    async (url) => {
      const { native, opened } = launcher(true);
      expect(await native.launch(new URL(url), 'externalApplication')).toBe(false);
      expect(opened).toEqual([]);
    },
  );
});
