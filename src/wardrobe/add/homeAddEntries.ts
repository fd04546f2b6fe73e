// The clothes tab's add entries. (Interim: they arrive with the add-clothes flow.)
import type { Category } from '../../core/models/Category';
import type { ClothesHomeContext } from '../clothes_home/clothesHomeContext';

/** The floating add button and "添加第一件衣物". */
export async function openAddClothes(_context: ClothesHomeContext): Promise<void> {}

/** A custom-category section's add button or add tile. */
export async function startAddToCategory(_context: ClothesHomeContext, _category: Category): Promise<void> {}
