/*
 * Keeps the filters and buttons of both time lines and turns the choices made in the sheets into
 * searches. A choice goes through the pure `apply` functions, whose fresh filter and buttons are
 * stored together before `search` gets that same filter. A period needs two steps, choosing and
 * confirming; a month or members search at once.
 */
import { computed, ref, type Ref } from 'vue'
import type { WorkCircleFilter } from '@/api/team'
import { applyMembers, applyMonth, applyPeriod, startButtons, startFilter, type Period, type SearchButton } from './filters'

export type CircleView = 'time' | 'people'

/**
 * The filter bars of the two time lines: each view keeps its own filter and buttons;
 * the sheets act on the view shown, and `search` runs a line with its new filter.
 */
export function useCircleFilters(view: Ref<CircleView>, search: (view: CircleView, filter: WorkCircleFilter) => void) {
  const timeFilter = ref<WorkCircleFilter>(startFilter(false))
  const memberFilter = ref<WorkCircleFilter>(startFilter(true))
  const timeButtons = ref<SearchButton[]>(startButtons(false))
  const memberButtons = ref<SearchButton[]>(startButtons(true))
  const periodShow = ref(false)
  const monthShow = ref(false)
  const peopleShow = ref(false)

  // Holds the view's ref itself, not its content, hence the double `.value`: a write through it
  // reaches the shown view's own state.
  const shownFilter = computed(() => (view.value === 'time' ? timeFilter : memberFilter))
  const shownButtons = computed(() => (view.value === 'time' ? timeButtons : memberButtons))

  // Puts both views back to their start without searching.
  function clear() {
    timeFilter.value = startFilter(false)
    memberFilter.value = startFilter(true)
    timeButtons.value = startButtons(false)
    memberButtons.value = startButtons(true)
  }

  function openSheet(button: SearchButton) {
    if (button.no === 1) periodShow.value = true
    else if (button.no === 2) monthShow.value = true
    else peopleShow.value = true
  }

  function choosePeriod(no: Period) {
    // Only marks the choice; an earlier month's dates stay until `confirmPeriod` clears them.
    shownFilter.value.value = { ...shownFilter.value.value, timeSelect: no }
  }

  function confirmPeriod() {
    const next = applyPeriod(shownFilter.value.value, shownButtons.value.value)
    // A chosen month sets `timeSelect` to null, so confirming without a new period does nothing
    // and leaves the sheet open.
    if (!next) return
    shownFilter.value.value = next.filter
    shownButtons.value.value = next.buttons
    search(view.value, next.filter)
    periodShow.value = false
  }

  function chooseMonth(choice: { year?: string | number; month?: string | number }) {
    const next = applyMonth(shownFilter.value.value, shownButtons.value.value, choice.year ?? '', choice.month ?? '')
    shownFilter.value.value = next.filter
    shownButtons.value.value = next.buttons
    search(view.value, next.filter)
  }

  function chooseMembers(payload: { valueList: (string | number)[] }) {
    // A payload without a list counts as nobody ticked, which gives a null `userIdList`.
    const next = applyMembers(memberFilter.value, memberButtons.value, Array.isArray(payload?.valueList) ? payload.valueList.map(String) : [])
    memberFilter.value = next.filter
    memberButtons.value = next.buttons
    peopleShow.value = false
    search('people', next.filter)
  }

  return { timeFilter, memberFilter, shownFilter, shownButtons, periodShow, monthShow, peopleShow, clear, openSheet, choosePeriod, confirmPeriod, chooseMonth, chooseMembers }
}
