import { describe, expect, it } from 'vitest'
import { actionBar, historySteps, productTitle, productView } from './orderDetailPage'

/** A bar as "text:style:action" entries; "*" marks a button that ignores the busy state. */
const bar = (task: string, list: string) =>
  actionBar(task, list).map((b) => `${b.text}:${b.style[0]}:${b.action}${b.busyBound ? '' : '*'}`)

const LIST = 'app/list'
const TODO = 'app/taskList'
const DONE = 'app/taskDoneList'

describe('the action bar, by task and list', () => {
  it.each([
    ['用户撤销', LIST, ['订单撤销:n:withdrawn']],
    ['用户撤销', TODO, ['订单撤销:n:withdrawn']],
    ['用户撤销', DONE, ['订单撤销:n:withdrawn']],
    ['确认订单', LIST, ['撤回订单:n:withdraw']],
    ['确认订单', TODO, ['退回订单:n:judgeF', '订单通过:p:judgeT']],
    ['确认订单', DONE, []],
    ['审批订单', LIST, ['暂无操作:n:none']],
    ['审批订单', TODO, ['退回订单:n:judgeF', '订单通过:p:judgeT']],
    ['审核订单', TODO, ['退回订单:n:judgeF', '订单通过:p:judgeT']],
    ['修改订单', LIST, ['暂无操作:n:none']],
    ['修改订单', TODO, ['取消订单:n:withdraw*', '修改订单:p:update*']],
    ['订单备货', TODO, ['订单备货:p:judgeT']],
    ['订单出库', TODO, ['订单出库:p:judgeT']],
    ['订单发货', TODO, ['订单发货:p:logistics']],
    ['订单发货', DONE, []],
    ['确认收货', TODO, ['确认收货:p:judgeT']],
    ['客户验收', TODO, ['去退货:n:judgeF', '去付款:p:judgeT']],
    ['客户已付款', TODO, ['已支付:p:judgeT']],
    ['退货', TODO, ['退货:p:judgeT']],
    ['确认收款', TODO, ['未收款:n:judgeF', '已收款:p:judgeT']],
    ['确认退货', TODO, ['未退货:n:judgeF', '已退货:p:judgeT']],
    ['已结束', LIST, ['订单结束:p:none']],
    ['已结束', TODO, []],
    ['管理员撤销', LIST, ['暂无操作:n:none']],
    ['管理员撤销', TODO, []],
    ['一个新任务', LIST, ['暂无操作:n:none']],
    ['一个新任务', TODO, []],
    ['确认订单', '', []],
  ])('%s from %j', (task, list, buttons) => {
    expect(bar(task, list)).toEqual(buttons)
  })
})

describe('products of an order', () => {
  it.each([
    ['a-b-c-d', 'd', '(c-b)'],
    ['a-b-c', 'c', '(c-b)'],
    ['a-b', 'a-b', '(单品b)'],
    ['a', 'a', '(单品)'],
    ['课程包-标准版-测绘工程技术专业课程包-数字测图', '数字测图', '(测绘工程技术专业课程包-标准版)'],
  ])('%s shows %s with %s', (productName, name, note) => {
    expect(productTitle(productName)).toEqual({ name, note })
  })

  it('shows an empty price and node count as 0 and lists what the product includes', () => {
    expect(productView({ productName: 'a', productPrice: '', productNode: '', productList: ['平台', '软件'] })).toMatchObject({
      price: 0,
      node: 0,
      includes: ['平台', '软件'],
    })
    expect(productView({ productName: 'a', productPrice: 300, productNode: 50 }).includes).toEqual([])
  })
})

describe('history steps', () => {
  it('keeps the steps as received and ends with the creation', () => {
    const steps = [{ title: '审批订单：通过', desc: '赵强' }, { title: '确认订单：通过', desc: '王敏' }]
    expect(historySteps(steps, '2026-12-01 09:00:00')).toEqual([...steps, { title: '创建订单', desc: '2026-12-01 09:00:00' }])
  })

  it('shows only the creation when there is no history', () => {
    expect(historySteps(undefined, 't')).toEqual([{ title: '创建订单', desc: 't' }])
    expect(historySteps([], 't')).toHaveLength(1)
  })
})
