import { randomBytes } from 'node:crypto'

/** A random 128-bit identifier, as 32 hexadecimal digits: ids that cannot be guessed or counted. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

/** A short random code of decimal digits (team codes, verification codes). */
export function digits(length: number): string {
  let out = ''
  while (out.length < length) out += (randomBytes(4).readUInt32BE(0) % 10).toString()
  return out
}
