import { isMap, optInt, optText, reqInt, reqText, textForm, type JsonMap } from './lenient';

/** A custom category of the user, with its sub-categories. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sortOrder: number = 0,
    readonly children: Category[] = [],
    readonly description?: string,
    readonly icon?: string,
    readonly parentId?: number,
    readonly userId?: number,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  /** Reads camelCase keys first, then the snake_case names of the local table. */
  static fromJson(json: JsonMap): Category {
    const pick = (camel: string, snake: string) => (json[camel] !== undefined && json[camel] !== null ? camel : snake);
    const rawChildren = json['children'];
    // Absent or null is a category without children; any other value that is not a list is a broken record
    // (reading it as childless would drop the sub-categories without a word).
    if (rawChildren !== undefined && rawChildren !== null && !Array.isArray(rawChildren)) {
      throw new TypeError(`"children" 应为 list: ${textForm(rawChildren)}`);
    }
    const children = (rawChildren ?? []).map((c) => Category.childFromJson(c));
    return new Category(
      reqInt(json, 'id'),
      reqText(json, 'name'),
      optInt(json, pick('sortOrder', 'sort_order')) ?? 0,
      children,
      optText(json, 'description'),
      optText(json, 'icon'),
      optInt(json, pick('parentId', 'parent_id')),
      optInt(json, pick('userId', 'user_id')),
      optText(json, pick('createdAt', 'created_at')),
      optText(json, pick('updatedAt', 'updated_at')),
    );
  }

  /** One element of "children": it must be a string-keyed map. */
  static childFromJson(json: unknown): Category {
    if (!isMap(json)) throw new TypeError(`children 条目应为 map: ${textForm(json)}`);
    return Category.fromJson(json);
  }

  /** The same category with other children, another sort order, or (`parentId: null`) no parent. */
  copyWith({ children, sortOrder, parentId }: { children?: Category[]; sortOrder?: number; parentId?: null } = {}): Category {
    return new Category(
      this.id,
      this.name,
      sortOrder ?? this.sortOrder,
      children ?? this.children,
      this.description,
      this.icon,
      parentId === null ? undefined : this.parentId,
      this.userId,
      this.createdAt,
      this.updatedAt,
    );
  }

  /** A copy of a two-level tree whose lists can be changed without touching the original. */
  static deepCopyTree(tree: readonly Category[]): Category[] {
    return tree.map((top) => top.copyWith({ children: top.children.map((child) => child.copyWith()) }));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      icon: this.icon ?? null,
      parentId: this.parentId ?? null,
      userId: this.userId ?? null,
      sortOrder: this.sortOrder,
      children: this.children.map((c) => c.toJson()),
      createdAt: this.createdAt ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}
