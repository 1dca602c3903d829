import type { FilePicker, PickedFile } from '../file-picker'
import type { Files } from '../types'

const kindOf = (type: string): PickedFile['fileType'] => (type.startsWith('image/') ? 'image' : type.startsWith('video/') ? 'video' : 'file')

/** A file input taking several files, each written to the file store. */
export function createWebFilePicker(files: Files): FilePicker {
  return {
    choose(options = {}) {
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
        input.addEventListener('change', async () => {
          const chosen = [...(input.files ?? [])].slice(0, options.count ?? Infinity)
          done()
          if (!chosen.length) return reject({ errMsg: 'chooseFile:fail cancel' })
          try {
            resolve(await Promise.all(chosen.map(async (file) => ({ tempFilePath: await files.write(file, { name: file.name }), size: file.size, fileType: kindOf(file.type), name: file.name }))))
          } catch (error) {
            reject({ errMsg: `chooseFile:fail ${error instanceof Error ? error.message : String(error)}` })
          }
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
  }
}
