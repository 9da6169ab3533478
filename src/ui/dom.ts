/** Something to put in an element: a node, a text (always set as text, never read as markup), or nothing. */
export type Child = Node | string | null | undefined | false

/** An element with its attributes and children, for rows drawn without a template. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Readonly<Record<string, string>> | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag)
  if (attributes) for (const name in attributes) made.setAttribute(name, attributes[name])
  for (const child of children) if (child) made.append(child)
  return made
}
