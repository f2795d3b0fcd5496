// The installation choice of an order form (checkout, an external order, an order in
// a chat): "不需要安装" or "需要安装", and while installation is wanted, a time no
// earlier than the minute the form opened. Choosing "不需要安装" empties the time, and
// only a wanted installation sends one.
import { ref, type Ref } from 'vue'
import { minuteText } from '../records/dateTimePicker'
import { InstallService } from '../records/orderCodes'

/** The two choices, in the order the forms show them. */
export const installOptions: ReadonlyArray<{ name: string; value: InstallService }> = Object.freeze([
  { name: '不需要安装', value: InstallService.notNeeded },
  { name: '需要安装', value: InstallService.wanted },
])

export interface UseInstallChoiceReturn {
  type: Ref<InstallService>
  /** The chosen time, YYYY-MM-DD HH:mm; "" for none. */
  time: Ref<string>
  /** The earliest time the picker offers. */
  earliest: Ref<string>
  /** Chooses 1 or 2; any other value changes nothing. */
  choose(type: number): void
  setTime(time: string): void
  /** The form opens now: no time before this minute. */
  start(): void
  /** Shows a held choice (an order being changed); a time counts only with installation wanted. */
  show(held: { type: number; time: string }): void
  /** The time to send: the chosen one while installation is wanted, else "". */
  timeToSend(): string
  /** Installation is wanted and no time is chosen. */
  missingTime(): boolean
}

export function useInstallChoice(initial: InstallService): UseInstallChoiceReturn {
  const type = ref<InstallService>(initial)
  const time = ref('')
  const earliest = ref('')
  const wanted = () => type.value === InstallService.wanted
  return {
    type,
    time,
    earliest,
    choose(next) {
      if (next !== InstallService.notNeeded && next !== InstallService.wanted) return
      type.value = next
      if (next === InstallService.notNeeded) time.value = ''
    },
    setTime: (value) => void (time.value = value),
    start: () => void (earliest.value = minuteText(new Date())),
    show(held) {
      type.value = held.type === InstallService.wanted ? InstallService.wanted : InstallService.notNeeded
      time.value = wanted() ? held.time : ''
    },
    timeToSend: () => (wanted() ? time.value : ''),
    missingTime: () => wanted() && time.value === '',
  }
}
