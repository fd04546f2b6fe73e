// The answer of an outfit creation: the outfit on success, the error text on failure.
import type { Outfit } from './Outfit';

export class OutfitResult {
  private constructor(
    readonly success: boolean,
    readonly outfit: Outfit | undefined,
    readonly error: string | undefined,
  ) {}

  static success(outfit: Outfit): OutfitResult {
    return new OutfitResult(true, outfit, undefined);
  }

  static failure(error: string): OutfitResult {
    return new OutfitResult(false, undefined, error);
  }

  toString(): string {
    return this.success
      ? `OutfitResult(success: true, outfit: ${this.outfit?.name ?? 'null'})`
      : `OutfitResult(success: false, error: ${this.error ?? 'null'})`;
  }
}
