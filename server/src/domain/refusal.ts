/**
 * A refusal the user is told about: the HTTP status and the Chinese `msg` of the reply
 * `{ result: false, msg }`. Domains throw it; `http/errors.ts` alone turns it into the reply.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
  ) {
    super(msg)
  }
}

export function refuse(statusCode: number, msg: string): never {
  throw new Refusal(statusCode, msg)
}
