import type { PointEntry, PointTask } from '../../../../../contract/personal'
import { formatPercent } from '../../../common/util/filters'

/** What a task row shows. */
export interface TaskRow {
  name: string
  /** "1分/每日首次收藏", "1分/每次阅读文章". */
  rule: string
  /** Today's progress in percent, as `formatPercent` gives it. */
  percent: number
  /** The same, held within 0 to 100 for the bar. */
  bar: number
  /** "已获6分，每日上限10分", or "已获3分" for a task without a daily cap. */
  earned: string
  /** The day's points are all earned: the finished mark instead of the button. */
  done: boolean
  button: string
}

const num = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * A task as its row shows it. A task without a daily cap (`max_point` 0) is
 * never finished: it keeps its button however much it has earned.
 */
export function taskRow(task: PointTask): TaskRow {
  const one = num(task.one_point)
  const max = num(task.max_point)
  const got = num(task.count) * one
  const percent = formatPercent(task)
  return {
    name: String(task.name ?? ''),
    rule: `${one}分/${max === one ? '每日首次' : '每次'}${task.name ?? ''}`,
    percent,
    bar: Math.min(100, Math.max(0, percent)),
    earned: `已获${got}分` + (max > 0 ? `，每日上限${max}分` : ''),
    done: max > 0 && got >= max,
    button: String(task.button_name ?? ''),
  }
}

/** What a history row shows. */
export interface HistoryRow {
  name: string
  time: string
  /** "+5" for a gain; a spending's amount as sent ("-10"). */
  amount: string
  gain: boolean
}

export function historyRow(entry: PointEntry): HistoryRow {
  const plus: unknown = entry.is_plus
  const gain = plus === true || plus === 1 || plus === 'true'
  return {
    name: String(entry.name ?? ''),
    time: String(entry.create_time ?? ''),
    amount: gain ? `+${entry.point}` : String(entry.point ?? ''),
    gain,
  }
}
