import { computed, reactive, ref } from 'vue'
import { albumApi, type DangerClass } from '@/api/album'
import { ALBUM_MIN_DATE, isFullRange, todayBound } from '@/components/qv-time-range/range'
import { $to } from '@/plugin/to'
import { storedTenantId } from '@/utils/team-context'

export interface Chip extends DangerClass {
  isCheck: boolean
}

/**
 * The filters of a team album and the picker: hazard-class chips, a time range
 * (sent only with both ends) and team members. Each change calls `changed`.
 */
export function useAlbumFilters(changed: () => void) {
  const filters = reactive({ batchCreateTimeMin: '', batchCreateTimeMax: '', creatorIdList: [] as string[], secondCategoryCodeList: [] as string[] })
  const labelList = ref<Chip[]>([])
  const memberTitle = ref('筛人员')
  const timeShow = ref(false)
  const peopleShow = ref(false)
  const tenantId = storedTenantId()
  const minDate = ALBUM_MIN_DATE
  // The latest day is the day the picker opens, not a day fixed in the build.
  const maxDate = ref(todayBound())

  const timeOn = computed(() => isFullRange(filters.batchCreateTimeMin, filters.batchCreateTimeMax))
  const memberOn = computed(() => filters.creatorIdList.length > 0)

  async function getDangerCategory() {
    const [error, list] = await $to(albumApi.getSafeAlbumDangerCategory())
    if (error || !Array.isArray(list) || !list.length) return
    labelList.value = list.map((chip) => ({ code: chip.code, name: chip.name, isCheck: false }))
  }

  function handleDanger(chip: Chip) {
    chip.isCheck = !chip.isCheck
    filters.secondCategoryCodeList = labelList.value.filter((c) => c.isCheck).map((c) => c.code)
    changed()
  }

  function openTime() {
    maxDate.value = todayBound()
    timeShow.value = true
  }

  function timeChange([start, end]: [string, string]) {
    filters.batchCreateTimeMax = end ?? ''
    filters.batchCreateTimeMin = start ?? ''
    changed()
  }

  // Without a stored team there is no one to choose from.
  function openMembers() {
    if (tenantId) peopleShow.value = true
  }

  function handleMember({ valueList }: { valueList: unknown }) {
    const list = Array.isArray(valueList) ? valueList.map(String) : []
    filters.creatorIdList = list
    memberTitle.value = list.length ? '已选人员' : '请选择人员'
    changed()
  }

  return { filters, labelList, memberTitle, timeShow, peopleShow, tenantId, minDate, maxDate, timeOn, memberOn, getDangerCategory, handleDanger, openTime, timeChange, openMembers, handleMember }
}

export type AlbumFilters = ReturnType<typeof useAlbumFilters>
