// The comment tags: the server's list, each with its mark, and the tags chosen in the order they were chosen.
import type { CommentTag } from '@/api/types'
import { idOf, listOf, textOf } from '@/common/decode'

export interface TagChoice extends CommentTag {
  active: boolean
}

export interface TagState {
  typeList: TagChoice[]
  /** positions in `typeList` of the chosen tags, in the order chosen */
  selectValue: number[]
  /** the chosen tags' values (ids), in step with `selectValue` */
  selectItem: number[]
}

/** Tags without an id or a name cannot be chosen; none starts chosen. */
export function tagsOf(reply: unknown): TagChoice[] {
  return listOf<Partial<CommentTag>>(reply).flatMap((t) => {
    const id = idOf(t?.id)
    const name = textOf(t?.name).trim()
    return id && name ? [{ id: Number(id), name, active: false }] : []
  })
}

/** A chosen tag leaves both lists at its place; another joins them at the end. */
export function toggleTag(state: TagState, index: number): void {
  const tag = state.typeList[index]
  if (!tag) return
  const at = state.selectValue.indexOf(index)
  if (at >= 0) {
    state.selectValue.splice(at, 1)
    state.selectItem.splice(at, 1)
    tag.active = false
  } else {
    state.selectValue.push(index)
    state.selectItem.push(tag.id)
    tag.active = true
  }
}

/** What `types` sends: the chosen values joined with ","; '' for none. */
export const typesOf = (state: TagState): string => state.selectItem.join(',')
