import { CENTER_PAGE_SIZE, type OptionGroup } from '../../../../contract/experience'

/** The category selection of the filter drop-down, shared by all assist tools. */
export interface Selection {
  /** Selected category ids: whole groups and single options. */
  selectedArr: number[]
  /** The groups selected whole. */
  selectedMain: number[]
}

/** "categoryIds": the selection joined by ",", or the current tab's id when nothing is selected. */
export function categoryIdsOf(selectedArr: readonly number[], categoryId: number): string {
  return selectedArr.length > 0 ? selectedArr.join(',') : String(categoryId)
}

/** The query pairs of a product page, in their order; the name only when one is typed. */
export function productPairs(pageNum: number, selectedArr: readonly number[], categoryId: number, searchKey: string): [string, string | number][] {
  const pairs: [string, string | number][] = [
    ['pageNum', pageNum],
    ['pageSize', CENTER_PAGE_SIZE],
    ['categoryIds', categoryIdsOf(selectedArr, categoryId)],
  ]
  if (searchKey !== '') pairs.push(['productName', searchKey])
  return pairs
}

/**
 * A tap on a group's title: selecting it whole replaces its options by the group's id;
 * a group already selected whole leaves both lists.
 */
export function toggleGroup(selection: Selection, group: OptionGroup): Selection {
  if (!selection.selectedMain.includes(group.id)) {
    const options = new Set(group.children.map((o) => o.id))
    return {
      selectedMain: [...selection.selectedMain, group.id],
      selectedArr: [...selection.selectedArr.filter((id) => !options.has(id)), group.id],
    }
  }
  return {
    selectedMain: selection.selectedMain.filter((id) => id !== group.id),
    selectedArr: selection.selectedArr.filter((id) => id !== group.id),
  }
}

/** A tap on an option: added, or removed when it is there; an option of a group selected whole ignores taps. */
export function toggleOption(selection: Selection, optionId: number, groupId: number): Selection {
  if (selection.selectedMain.includes(groupId)) return selection
  const selectedArr = selection.selectedArr.includes(optionId)
    ? selection.selectedArr.filter((id) => id !== optionId)
    : [...selection.selectedArr, optionId]
  return { ...selection, selectedArr }
}

/** Whether an option shows as selected: chosen itself, or its group chosen whole. */
export function optionShown(selection: Selection, optionId: number, groupId: number): boolean {
  return selection.selectedMain.includes(groupId) || selection.selectedArr.includes(optionId)
}

/** After a confirm: the tool is marked when something is selected, unmarked otherwise. */
export function markTool(marked: readonly number[], toolIndex: number, selectedArr: readonly number[]): number[] {
  const without = marked.filter((i) => i !== toolIndex)
  return selectedArr.length > 0 ? [...without, toolIndex] : without
}

/** Whether a page ends the paging: fewer rows than a page, or every row of "total" held. */
export function pagingEnds(received: number, held: number, total: unknown): boolean {
  return received < CENTER_PAGE_SIZE || Number(total) === held
}

/**
 * The height of the filter drop-down in design units: the screen below the head, down to the
 * tab bar (`screenHeight` in design units, `windowHeight` in px).
 */
export function dropDownHeight(screenHeight: number, windowHeight: number): number {
  return screenHeight - 104 - (50 * screenHeight) / windowHeight
}
