// What runs after every successful load of the clothes tab. (Interim: nothing until the guidance work.)
import type { ClothesHomeContext } from './clothesHomeContext';

export async function afterLoadChecks(_context: ClothesHomeContext): Promise<void> {}
