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
