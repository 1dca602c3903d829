/**
 * The extension a file is kept under: its name's own, in lower case, else one from its type
 * ("jpeg" as "jpg"), else "bin". A picked file's object key takes the same one.
 */
export function storedExtension(name: string | undefined, type: string): string {
  const fromName = name?.match(/\.([a-z0-9]+)$/i)?.[1]
  if (fromName) return fromName.toLowerCase()
  const sub = type.split('/')[1]?.split(/[;+]/)[0]
  return sub === 'jpeg' ? 'jpg' : sub || 'bin'
}
