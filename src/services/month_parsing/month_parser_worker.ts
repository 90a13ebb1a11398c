/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { analyseMonth } from './month_analysis';

// Reads months off the user-interface thread: a busy month is hundreds of kilobytes of JSON,
// and reading it there would hold up taps and the next frame for a tenth of a second or more.
self.onmessage = (event: MessageEvent<{ id: number; body: ArrayBuffer }>) => {
  const { id, body } = event.data;
  try {
    self.postMessage({ id, analysis: analyseMonth(new Uint8Array(body)) });
  } catch (error) {
    self.postMessage({ id, error: errorText(error) });
  }
};
