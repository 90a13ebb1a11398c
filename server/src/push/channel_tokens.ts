import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const NONCE_BYTES = 18;
const TAG_BYTES = 18;
// Both parts are base64url of a multiple of three bytes, so of a fixed length with no padding.
const NONCE_CHARS = (NONCE_BYTES / 3) * 4;
const TOKEN = new RegExp(`^[A-Za-z0-9_-]{${NONCE_CHARS + (TAG_BYTES / 3) * 4}}$`);

/**
 * The tokens the push channel hands out: a random part and its tag under a key of the channel,
 * so that only a token this server issued opens a stream, without a table of every token ever
 * given (asking for tokens stores nothing). The key follows from the server secret, so tokens
 * stay good across restarts; a new secret makes clients ask for new ones.
 */
export class ChannelTokens {
  private readonly key: Buffer;

  constructor(serverSecret: Buffer) {
    this.key = createHmac('sha256', serverSecret).update('dev-push channel tokens').digest();
  }

  issue(): string {
    const nonce = randomBytes(NONCE_BYTES).toString('base64url');
    return nonce + this.tag(nonce).toString('base64url');
  }

  isIssued(token: string): boolean {
    if (!TOKEN.test(token)) return false;
    const given = Buffer.from(token.slice(NONCE_CHARS), 'base64url');
    return timingSafeEqual(given, this.tag(token.slice(0, NONCE_CHARS)));
  }

  private tag(nonce: string): Buffer {
    return createHmac('sha256', this.key).update(nonce).digest().subarray(0, TAG_BYTES);
  }
}
