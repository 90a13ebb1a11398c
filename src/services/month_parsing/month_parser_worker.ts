/// <reference lib="webworker" />
import { errorText } from '../../utils/errors';
import { serveReads } from '../off_thread_reader';
import { analyseMonth } from './month_analysis';

declare const self: DedicatedWorkerGlobalScope;

// Reads months off the user-interface thread: a busy month is hundreds of kilobytes of JSON,
// and reading it there would hold up taps and the next frame for a tenth of a second or more.
serveReads(self, analyseMonth, errorText);
