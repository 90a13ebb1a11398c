/*
 * Records every launch, then answers from the front of `answers`: an Error is thrown, an empty
 * queue means true.
 */
import type { LaunchMode, UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  answers: (boolean | Error)[] = [];
  async launch(url: URL, mode: LaunchMode) {
    this.launched.push({ url: url.href, mode });
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
