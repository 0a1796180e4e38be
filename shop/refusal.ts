/** A request the shop turns down: answered with code 0 and this message. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** No valid session where one is needed: answered with code -1. */
export class SessionRequired extends Error {
  override name = 'SessionRequired';
}
