// The stand-in's risk recognition: which level-3 hazard categories a picture shows, worked out from the
// picture itself (the words written on it and the colours of its stored file), never from its id.
// The rule is small enough to explain in a line per source:
//   - a category's name or one of its nouns in the picture's note counts most, then in the hazards
//     already recorded on it, then in its watermark values and address; the name of a level-1 or
//     level-2 category counts half as much for each level-3 category below it;
//   - a large share of strongly coloured pixels in a hue band counts for the category that colour
//     stands for on a site (red extinguishers, green safety nets, a yellow crane, …), always less
//     than a word of the note;
//   - a mostly grey picture counts for scaffolding only with many sharp edges (the tubes), measured as
//     the brightness steps between neighbouring pixels of the 32 × 32 copy; a smooth grey does not;
//   - a picture that is nearly all dark has no colour to go by.
import { stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import sharp from 'sharp'
import { LIB_ITEMS, THIRD_CATEGORIES } from './seed-data/hazard-library'

/** The texts a picture carries, by where they come from. */
export interface PictureTexts {
  note: string
  /** watermark item values and the address */
  marks: string[]
  /** descriptions and categories of the hazards already recorded on it */
  hazards: string[]
}

export interface ColourFeatures {
  /** share of pixels too dark to tell a colour (value below 0.2) */
  dark: number
  /** share of strongly coloured pixels in each hue band */
  bands: Record<HueBand, number>
  /** share of grey pixels */
  grey: number
  /** share of pixels whose brightness differs sharply from a neighbour's (right or below) */
  edges: number
}

export type HueBand = 'red' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple'

/** What each colour stands for on a site; purple stands for nothing. */
export const COLOUR_CATEGORIES: Partial<Record<HueBand | 'grey', string>> = {
  red: 'XF0101', // extinguishers and fire points
  orange: 'WM0202', // high-visibility vests
  yellow: 'JX0101', // tower cranes
  green: 'GC0101', // the green mesh of edge protection
  blue: 'XF0302', // blue steel-sheet site buildings
  grey: 'JS0101', // the steel tubes of a scaffold, when the grey has sharp edges
}

// A colour weighs less than any word of the note, even a level-1 name at half weight: the note is
// what the inspector saw, the colour only a guess (a blue picture of a scaffold is still a scaffold).
const WEIGHTS = { note: 100, hazards: 60, marks: 30, colour: 40 }
/** A band counts once it covers this share of the picture. */
const BAND_MIN = 0.08
const GREY_MIN = 0.5
/** A step in brightness (0 to 1) between neighbours this large is an edge. */
const EDGE_STEP = 0.2
/** Edges on this share of the pixels make the grey a structure rather than a surface. */
const EDGES_MIN = 0.1
const MAX_CATEGORIES = 5

export interface Recognised {
  category: string
  name: string
  /** how sure, in percent */
  percent: number
}

function hueBand(h: number): HueBand {
  if (h < 15 || h >= 345) return 'red'
  if (h < 40) return 'orange'
  if (h < 70) return 'yellow'
  if (h < 170) return 'green'
  if (h < 260) return 'blue'
  return 'purple'
}

/** Colour features of raw RGB pixels, `width` to a row. */
export function featuresOfPixels(data: Uint8Array, channels: number, width = 32): ColourFeatures {
  const bands: Record<HueBand, number> = { red: 0, orange: 0, yellow: 0, green: 0, blue: 0, purple: 0 }
  let dark = 0
  let greys = 0
  const count = Math.floor(data.length / channels)
  const brightness = new Float32Array(count)
  for (let i = 0; i < count; i++) {
    const r = data[i * channels] / 255
    const g = data[i * channels + 1] / 255
    const b = data[i * channels + 2] / 255
    const max = Math.max(r, g, b)
    const min = Math.min(r, g, b)
    brightness[i] = 0.299 * r + 0.587 * g + 0.114 * b
    if (max < 0.2) {
      dark++
      continue
    }
    const s = max === 0 ? 0 : (max - min) / max
    if (s < 0.2) {
      greys++
      continue
    }
    if (s < 0.35 || max < 0.25) continue
    const d = max - min
    let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
    h *= 60
    if (h < 0) h += 360
    bands[hueBand(h)]++
  }
  let edges = 0
  for (let i = 0; i < count; i++) {
    const right = (i + 1) % width !== 0 && i + 1 < count ? Math.abs(brightness[i + 1] - brightness[i]) : 0
    const below = i + width < count ? Math.abs(brightness[i + width] - brightness[i]) : 0
    if (Math.max(right, below) >= EDGE_STEP) edges++
  }
  for (const band of Object.keys(bands) as HueBand[]) bands[band] /= count || 1
  return { dark: dark / (count || 1), bands, grey: greys / (count || 1), edges: edges / (count || 1) }
}

/** Colour features of an image file, from a 32 × 32 copy (a JPEG is shrunk while it is decoded). */
export async function featuresOfFile(file: string): Promise<ColourFeatures> {
  const { data, info } = await sharp(file, { failOn: 'none' }).rotate().resize(32, 32, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return featuresOfPixels(data, info.channels, info.width)
}

/** Each category's points from the texts and the colours. */
export function categoryScores(texts: PictureTexts, colours: ColourFeatures | null): Map<string, number> {
  const scores = new Map<string, number>()
  const add = (code: string, points: number) => scores.set(code, (scores.get(code) ?? 0) + points)
  for (const category of THIRD_CATEGORIES) {
    const words: [string, number][] = category.keywords.map((word) => [word, 1])
    // The name of a level above stands for every category below it, with less certainty.
    for (const word of category.levelWords) if (!category.keywords.includes(word)) words.push([word, 0.5])
    for (const [word, share] of words) {
      if (texts.note.includes(word)) add(category.code, WEIGHTS.note * share)
      if (texts.hazards.some((t) => t.includes(word))) add(category.code, WEIGHTS.hazards * share)
      if (texts.marks.some((t) => t.includes(word))) add(category.code, WEIGHTS.marks * share)
    }
  }
  // Nearly all dark: there is no colour to go by.
  if (colours && colours.dark < 0.9) {
    for (const [band, share] of Object.entries(colours.bands) as [HueBand, number][]) {
      const code = COLOUR_CATEGORIES[band]
      if (code && share >= BAND_MIN) add(code, Math.round(WEIGHTS.colour * Math.min(1, share * 2)))
    }
    if (COLOUR_CATEGORIES.grey && colours.grey >= GREY_MIN && colours.edges >= EDGES_MIN) add(COLOUR_CATEGORIES.grey, Math.round(WEIGHTS.colour / 2))
  }
  return scores
}

/** At most five categories, the highest points first, ties in library order. */
export function rank(scores: Map<string, number>): Recognised[] {
  const order = new Map(THIRD_CATEGORIES.map((c, i) => [c.code, i]))
  return [...scores]
    .filter(([, points]) => points > 0)
    .sort((a, b) => b[1] - a[1] || order.get(a[0])! - order.get(b[0])!)
    .slice(0, MAX_CATEGORIES)
    .map(([code, points]) => {
      const category = THIRD_CATEGORIES.find((c) => c.code === code)!
      return { category: code, name: category.name, percent: Math.min(98, Math.round(40 + points / 4)) }
    })
}

const bigrams = (text: string) => new Set(Array.from({ length: Math.max(0, text.length - 1) }, (_, i) => text.slice(i, i + 2)))

/**
 * The recommendation index of each item of a recognised category: the category's percent, less a little
 * down the library's list, plus two for every pair of characters of its description that the picture's
 * words share (so the item whose wording the note repeats comes first).
 */
export function itemScores(found: Recognised, texts: PictureTexts): Map<string, number> {
  const words = bigrams([texts.note, ...texts.hazards, ...texts.marks].join('\n'))
  const items = LIB_ITEMS.filter((i) => i.categoryCode === found.category)
  return new Map(
    items.map((item, i) => {
      const shared = [...bigrams(item.remark)].filter((b) => words.has(b)).length
      return [item.id, Math.min(99, Math.max(1, found.percent - 3 * i + 2 * Math.min(10, shared)))]
    }),
  )
}

interface Cached {
  fingerprint: string
  result: Recognised[]
}

const FEATURE_CACHE = 2000
const ANSWER_CACHE = 5000

/** Recognition with its two caches: colour features per stored file, answers per picture. */
export class Recognizer {
  private readonly features = new Map<string, ColourFeatures | null>()
  private readonly answers = new Map<string, Cached>()
  /** the last recognition of each user, for the scores of the items it recommends */
  private readonly recommended = new Map<string, Map<string, number>>()

  constructor(private readonly objectsRoot: string) {}

  async recognise(userId: string, pictureId: string, objectKey: string, texts: PictureTexts): Promise<Recognised[]> {
    const fingerprint = JSON.stringify([objectKey, texts])
    const cached = this.answers.get(pictureId)
    let result: Recognised[]
    if (cached && cached.fingerprint === fingerprint) result = cached.result
    else {
      result = rank(categoryScores(texts, await this.featuresOf(objectKey)))
      remember(this.answers, pictureId, { fingerprint, result }, ANSWER_CACHE)
    }
    const scores = new Map<string, number>()
    for (const found of result) for (const [id, score] of itemScores(found, texts)) scores.set(id, score)
    remember(this.recommended, userId, scores, ANSWER_CACHE)
    return result
  }

  /** The score of an item in the user's last recognition, if it recommended the item. */
  scoreOf(userId: string, itemId: string): number | undefined {
    return this.recommended.get(userId)?.get(itemId)
  }

  private async featuresOf(objectKey: string): Promise<ColourFeatures | null> {
    if (!objectKey) return null
    if (this.features.has(objectKey)) return this.features.get(objectKey)!
    const file = resolve(this.objectsRoot, objectKey)
    let found: ColourFeatures | null = null
    if (file.startsWith(this.objectsRoot + sep) && (await stat(file).catch(() => undefined))?.isFile()) {
      // A file that is not a picture has no colours; its words still count.
      found = await featuresOfFile(file).catch(() => null)
    }
    // Stored objects never change under their key, so their features are kept.
    remember(this.features, objectKey, found, FEATURE_CACHE)
    return found
  }
}

function remember<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key)
  map.set(key, value)
  if (map.size > max) map.delete(map.keys().next().value!)
}
