import { ref, type Ref } from 'vue'
import type { MarkedBatch, MarkedPicture } from '@/utils/album'
import { clearMarks, toggleBatch, togglePicture } from '@/utils/album-selection'

/** The batches' ticks changed in place: a new array draws them again (the loaded batches are plain data). */
export function redrawMarks(batches: Ref<MarkedBatch[]>) {
  batches.value = batches.value.slice()
}

/**
 * Selection mode of an album: outside it a tap opens the picture, inside it a tap
 * marks it. Each switch clears every mark. `followBatch` off leaves a batch's
 * "全选" to its own box (the team category page).
 */
export function useAlbumSelection(batches: Ref<MarkedBatch[]>, options: { open?: (picture: MarkedPicture) => void; followBatch?: boolean } = {}) {
  const selecting = ref(false)

  function setSelecting(on: boolean) {
    selecting.value = on
    clearMarks(batches.value)
    redrawMarks(batches)
  }

  const toggleSelecting = () => setSelecting(!selecting.value)

  function tap(picture: MarkedPicture, batch: MarkedBatch) {
    if (!selecting.value) {
      options.open?.(picture)
      return
    }
    togglePicture(batch, picture, options.followBatch ?? true)
    redrawMarks(batches)
  }

  function tapBatch(batch: MarkedBatch) {
    toggleBatch(batch)
    redrawMarks(batches)
  }

  return { selecting, setSelecting, toggleSelecting, tap, tapBatch }
}
