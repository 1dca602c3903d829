/*
 * Plays the file chooser in unit tests: `pick` logs the count asked, then throws or builds files
 * from `next`, and `choose` runs `pick` and waits for each file to be stored. `next` is not used
 * up, so it answers until the test changes it.
 */
import type { ChosenFile, FilePicker } from '@/platform/file-picker'
import type { Files } from '@/platform/types'

export interface FakeFilePicker extends FilePicker {
  /** What the next choice hands back: files written to the store, or a failure. */
  next: { name: string; type: string; size?: number; bytes?: number }[] | { errMsg: string }
  /** The counts asked, one per opening. */
  opened: (number | undefined)[]
}

export function createFakeFilePicker(files: () => Files): FakeFilePicker {
  const picker: FakeFilePicker = {
    next: { errMsg: 'chooseFile:fail cancel' },
    opened: [],
    async pick(options = {}) {
      picker.opened.push(options.count)
      const next = picker.next
      if (!Array.isArray(next)) throw next
      return next.map((f): ChosenFile => {
        const data = new Blob([new Uint8Array(f.bytes ?? 4)], { type: f.type })
        const kind = f.type.startsWith('image/') ? 'image' : f.type.startsWith('video/') ? 'video' : 'file'
        const kept = files().write(data, { name: f.name })
        // Keeps a failed write from surfacing as an unhandled rejection when nobody awaits `kept`;
        // whoever does await it still gets the error.
        kept.catch(() => undefined)
        return { data, kept, size: f.size ?? data.size, fileType: kind, name: f.name }
      })
    },
    async choose(options = {}) {
      const chosen = await picker.pick(options)
      return Promise.all(chosen.map(async ({ data: _data, kept, ...file }) => ({ ...file, tempFilePath: await kept })))
    },
  }
  return picker
}
