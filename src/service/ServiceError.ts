/** The failure of every service request; `message` is the Spanish text the user sees. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
    // Keeps `instanceof` working when classes are compiled down to ES5.
    Object.setPrototypeOf(this, ServiceError.prototype);
  }
}
