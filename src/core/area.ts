import table from '@/static/area.json'

// Province and city ids are separate series: a province and a city may share a number.
export type AreaNode = {
  readonly name: string
  readonly iDes: number
  readonly child?: readonly AreaNode[]
}

function freezeNodes(nodes: readonly AreaNode[]): readonly AreaNode[] {
  for (const node of nodes) {
    if (node.child) freezeNodes(node.child)
    Object.freeze(node)
  }
  return Object.freeze(nodes)
}

// Shared by every picker, so no caller may change it in place; a caller that adds its own
// nodes builds a new list in front of this one.
export const area: readonly AreaNode[] = freezeNodes(table)

export default area
