/**
 * An error whose text form is its message alone, with no "Error: " before it: the text the
 * user reads where the screen shows an error.
 */
export class ErroParaOUsuario extends Error {
  constructor(message: string, name: string) {
    super(message);
    // Passed in rather than read off the class: the web build shortens class names.
    this.name = name;
  }

  override toString(): string {
    return this.message;
  }
}
