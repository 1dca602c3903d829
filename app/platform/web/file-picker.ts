/*
 * Lets the user choose files through a hidden input and starts storing each one at once. `pick`
 * resolves without waiting for the store, giving each file with a promise of its stored path,
 * while `choose` builds on it and waits for those paths. Cancelling rejects in both.
 */
import type { ChosenFile, FilePicker } from '../file-picker'
import type { Files } from '../types'

const kindOf = (type: string): ChosenFile['fileType'] => (type.startsWith('image/') ? 'image' : type.startsWith('video/') ? 'video' : 'file')
const failed = (error: unknown) => ({ errMsg: `chooseFile:fail ${error instanceof Error ? error.message : ((error as { errMsg?: string })?.errMsg ?? String(error))}` })

/** A file input taking several files, each written to the file store. */
export function createWebFilePicker(files: Files): FilePicker {
  const picker: FilePicker = {
    pick(options = {}) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.multiple = (options.count ?? 9) > 1
        input.style.display = 'none'
        input.dataset.test = 'file-picker'
        let settled = false
        const done = () => {
          settled = true
          input.remove()
        }
        input.addEventListener('change', () => {
          // The input can allow several files but not cap them, so the cut is made here: five
          // chosen with a count of 3 leaves the first three. Without a count all are kept.
          const chosen = [...(input.files ?? [])].slice(0, options.count ?? Infinity)
          done()
          if (!chosen.length) return reject({ errMsg: 'chooseFile:fail cancel' })
          resolve(
            chosen.map((file) => {
              const kept = files.write(file, { name: file.name }).catch((error: unknown) => Promise.reject(failed(error)))
              // A file the caller leaves aside need not be awaited: its failure is no unhandled one.
              kept.catch(() => undefined)
              return { data: file, kept, size: file.size, fileType: kindOf(file.type), name: file.name }
            }),
          )
        })
        input.addEventListener('cancel', () => {
          if (settled) return
          done()
          reject({ errMsg: 'chooseFile:fail cancel' })
        })
        document.body.append(input)
        input.click()
      })
    },
    async choose(options = {}) {
      const chosen = await picker.pick(options)
      // The path replaces the file and its promise in each result; one failed write rejects the
      // whole choice.
      return Promise.all(chosen.map(async ({ data: _data, kept, ...file }) => ({ ...file, tempFilePath: await kept })))
    },
  }
  return picker
}
