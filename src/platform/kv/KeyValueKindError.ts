/** A read of a key that holds a value of another kind than the read asks for. */
export class KeyValueKindError extends TypeError {
  constructor(
    readonly key: string,
    readonly stored: string,
    readonly requested: string,
  ) {
    super(`key-value entry "${key}" holds ${stored}, not ${requested}`);
    this.name = 'KeyValueKindError';
  }
}
