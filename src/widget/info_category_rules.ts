import type { EFTCategory } from '../models/eft_category';

/** The part of the market manager the category rules read and write. */
export interface CategoryChoice {
  readonly categories: ReadonlyMap<EFTCategory, readonly EFTCategory[]>;
  readonly selectedParentCategory: EFTCategory | undefined;
  readonly selectedSubCategory: EFTCategory | undefined;
  setSelectedParentCategory(category: EFTCategory | undefined): void;
  setSelectedSubCategory(category: EFTCategory | undefined): void;
}

/** The name in the catalogue's language, else the other one. */
export function categoryName(category: EFTCategory, languageType: string): string {
  const [first, second] =
    languageType === 'zh' ? [category.cnName, category.enName] : [category.enName, category.cnName];
  return first || second || '';
}

/**
 * The top-level categories until a parent is chosen, then the parent's sub-categories. A parent
 * chosen from an older tree is found in the new one by its id.
 */
export function categoryButtons(
  choice: Pick<CategoryChoice, 'categories' | 'selectedParentCategory'>,
): readonly EFTCategory[] {
  const parent = choice.selectedParentCategory;
  if (parent === undefined) return [...choice.categories.keys()];
  const direct = choice.categories.get(parent);
  if (direct !== undefined) return direct;
  for (const [candidate, subs] of choice.categories) {
    if (parent.id !== undefined && candidate.id === parent.id) return subs;
  }
  return [];
}

/** The first tap picks a top-level category, later taps a sub-category of it. */
export function chooseCategory(choice: CategoryChoice, category: EFTCategory): void {
  if (choice.selectedParentCategory === undefined) choice.setSelectedParentCategory(category);
  else choice.setSelectedSubCategory(category);
}

/** Level 0 steps back to "All", level 1 to the parent alone. */
export function chooseLevel(choice: CategoryChoice, level: 0 | 1): void {
  if (level === 0) choice.setSelectedParentCategory(undefined);
  else choice.setSelectedSubCategory(undefined);
}
