/** A call made in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** An argument that the callee refuses, named so that callers and reports can tell which. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(`Invalid argument ${argumentName}: ${message}`);
    this.name = 'ArgumentError';
  }
}
