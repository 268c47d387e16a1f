/** The failure of every service request; `message` is the Spanish text the user sees. */
export class ServiceError extends Error {
  /** The HTTP status of a refusal the service answered; undefined when no answer came. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    // Keeps `instanceof` working when classes are compiled down to ES5.
    Object.setPrototypeOf(this, ServiceError.prototype);
  }
}
