import { describe, expect, it } from 'vitest'
import { historyRow, taskRow } from './pointrows'

const task = (one_point: number, max_point: number, count: number, name = '收藏') => ({ name, one_point, max_point, count, button_name: '去收藏' })

describe('task rows', () => {
  it.each([
    // A once-a-day task, before and after.
    { t: task(1, 1, 0), rule: '1分/每日首次收藏', percent: 0, earned: '已获0分，每日上限1分', done: false },
    { t: task(1, 1, 1), rule: '1分/每日首次收藏', percent: 100, earned: '已获1分，每日上限1分', done: true },
    // A task that earns on every completion, part way.
    { t: task(2, 10, 3, '阅读文章'), rule: '2分/每次阅读文章', percent: 60, earned: '已获6分，每日上限10分', done: false },
    { t: task(2, 10, 5, '阅读文章'), rule: '2分/每次阅读文章', percent: 100, earned: '已获10分，每日上限10分', done: true },
    // More earned than the cap (the rules changed during the day): finished, the bar held full.
    { t: task(3, 5, 2), rule: '3分/每次收藏', percent: 120, bar: 100, earned: '已获6分，每日上限5分', done: true },
    // No daily cap: no cap in the text, an empty bar and never finished.
    { t: task(1, 0, 0), rule: '1分/每次收藏', percent: 0, earned: '已获0分', done: false },
    { t: task(1, 0, 7), rule: '1分/每次收藏', percent: 0, earned: '已获7分', done: false },
  ])('$t.one_point per completion, cap $t.max_point, $t.count done: "$rule", $percent%, "$earned"', ({ t, rule, percent, bar, earned, done }) => {
    const row = taskRow(t)
    expect(row).toEqual({ name: t.name, rule, percent, bar: bar ?? percent, earned, done, button: '去收藏' })
  })

  it('reads figures sent as texts', () => {
    expect(taskRow({ name: '点赞', one_point: '1', max_point: '5', count: '2', button_name: '去点赞' } as never)).toMatchObject({
      rule: '1分/每次点赞',
      percent: 40,
      earned: '已获2分，每日上限5分',
      done: false,
    })
  })
})

describe('history rows', () => {
  it.each([
    { entry: { name: '阅读文章', create_time: '2026-12-20 08:05:09', point: 1, is_plus: true }, amount: '+1', gain: true },
    { entry: { name: '积分兑换：GNSS RTK 测量实训', create_time: '2026-12-21 10:00:00', point: -10, is_plus: false }, amount: '-10', gain: false },
    // A spending sent as a positive amount is shown as sent.
    { entry: { name: '积分兑换', create_time: '2026-12-21 10:00:00', point: 10, is_plus: false }, amount: '10', gain: false },
  ])('$entry.name: "$amount"', ({ entry, amount, gain }) => {
    expect(historyRow(entry)).toEqual({ name: entry.name, time: entry.create_time, amount, gain })
  })
})
