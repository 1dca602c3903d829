import type { FilePicker, PickedFile } from '@/platform/file-picker'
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
    async choose(options = {}) {
      picker.opened.push(options.count)
      const next = picker.next
      if (!Array.isArray(next)) throw next
      return Promise.all(
        next.map(async (f): Promise<PickedFile> => {
          const blob = new Blob([new Uint8Array(f.bytes ?? 4)], { type: f.type })
          const kind = f.type.startsWith('image/') ? 'image' : f.type.startsWith('video/') ? 'video' : 'file'
          return { tempFilePath: await files().write(blob, { name: f.name }), size: f.size ?? blob.size, fileType: kind, name: f.name }
        }),
      )
    },
  }
  return picker
}
