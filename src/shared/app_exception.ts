/**
 * The plain failure of the online-only queries (notifications, agenda, leads): it carries the
 * user's message, and its text form is "Exception: " followed by that message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
