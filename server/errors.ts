// A refusal is an expected "no" with a message for the user: the error handler answers it as
// `{status: 400, msg}`. Anything else thrown is a fault and is answered without details.

export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
