import { EncodedReply } from '../../http/encoded-reply.js';

/**
 * The reply of the current bank revision. A request that sees a newer revision builds a new
 * reply; concurrent requests of one revision share one build.
 */
export class BankReplyCache {
  private current: { revision: string; reply: Promise<EncodedReply> } | undefined;

  get(revision: string, serialise: () => Promise<Buffer>): Promise<EncodedReply> {
    if (this.current?.revision === revision) return this.current.reply;
    const reply = serialise().then((body) => new EncodedReply(body));
    const entry = { revision, reply };
    this.current = entry;
    // A failed build must not be served to later requests.
    reply.catch(() => {
      if (this.current === entry) this.current = undefined;
    });
    return reply;
  }
}
