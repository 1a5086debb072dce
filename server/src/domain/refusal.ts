/** A refusal the client is meant to read: answered as the envelope with this status and text. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    text: string,
    readonly data: unknown = null,
  ) {
    super(text)
    this.name = 'Refusal'
  }
}

/**
 * A refusal from a write job that still commits what the job wrote before it: a wrong
 * SMS code is refused, and its try is counted all the same.
 */
export class RefusalKeepingWrites extends Refusal {}
