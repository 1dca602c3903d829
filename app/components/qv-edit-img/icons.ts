// The toolbar's icons by name ("icon-clip", "icon-clip-blue", ...).
const files = import.meta.glob('../../static/img/components/qv-edit-img/*.svg', { eager: true, import: 'default' }) as Record<string, string>

export const toolIcons: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([file, url]) => [file.split('/').pop()!.replace(/\.svg$/, ''), url]),
)

/** "penFreeLine" → "icon-pen-free-line". */
export function penIcon(key: string, active: boolean): string {
  // A hyphen goes in only where a capital follows a small letter. The active state looks up the
  // "-blue" file, and a name without a file gives undefined.
  const name = `icon-${key.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`
  return toolIcons[active ? `${name}-blue` : name]
}
