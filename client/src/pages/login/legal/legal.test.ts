/*
 * Builds the user agreement and the privacy policy from made-up settings and checks their
 * structure instead of their full wording. Small helpers reduce the block list to headings, plain
 * text or links, and labelled() carries the current section along so that links and numbering can
 * be tied to a place. Checks common to both documents run through describe.each; the numbering
 * rules are separate, since one counts with digits and the other with Chinese numerals.
 */
import { describe, it, expect } from 'vitest'
import type { Block, Inline, LegalDocument, LegalSettings } from './document'
import { userAgreement } from './userAgreement'
import { privacyPolicy } from './privacyPolicy'

const settings: LegalSettings = { company: '测试公司', updated: '2031年2月3日', effective: '2031年4月5日' }
/**
 * Shares no value with settings, so each replaced value in the swap test can be told from the one
 * it replaces.
 */
const other: LegalSettings = { company: '另一家单位', updated: '2040年10月11日', effective: '2040年12月13日' }

const CN = '一二三四五六七八九十'
/**
 * The position in CN gives the value: 三 is at index 2, so 3. A character outside CN gives 0.
 */
const cnNumber = (c: string): number => CN.indexOf(c) + 1

const partsOf = (b: Block): Inline[] => (b.kind === 'paragraph' || b.kind === 'bullet' ? b.parts : [])
/**
 * Numbering is read from the start of a block only, so a block that begins with a link, or has no
 * parts, counts as unnumbered text.
 */
const leadText = (b: Block): string => {
  const first = partsOf(b)[0]
  return typeof first === 'string' ? first : ''
}

/**
 * Labels every block with the part of the document it belongs to: 'front' before anything
 * else, 'preface' from the preface heading up to the table of contents, then the number
 * in front of the "、" of the latest section heading ("3" or "一").
 */
function labelled(doc: LegalDocument): { section: string; block: Block }[] {
  // Carried from block to block. It is updated before the entry is returned, so a heading already
  // bears its own number: "3、…" is labelled "3" and keeps that label until the next heading.
  let section = 'front'
  return doc.blocks.map((block) => {
    if (block.kind === 'preface-heading') section = 'preface'
    if (block.kind === 'toc') section = 'toc'
    if (block.kind === 'heading') section = block.text.split('、')[0]
    return { section, block }
  })
}

function links(doc: LegalDocument) {
  return labelled(doc).flatMap(({ section, block }) =>
    partsOf(block).flatMap((part) => (typeof part === 'string' ? [] : [{ section, ...part }])),
  )
}

/**
 * Includes the text of links and the contents entries, so a name or date placed there is checked
 * as well.
 */
const plainText = (doc: LegalDocument): string[] =>
  doc.blocks.flatMap((b) => {
    if (b.kind === 'toc') return b.items
    if (b.kind === 'paragraph' || b.kind === 'bullet') return b.parts.map((x) => (typeof x === 'string' ? x : x.text))
    return [b.text]
  })

const headings = (doc: LegalDocument): string[] =>
  doc.blocks.flatMap((b) => (b.kind === 'heading' ? [b.text] : []))

const documents = [
  { name: 'user agreement', build: userAgreement, title: '青岚用户协议' },
  { name: 'privacy policy', build: privacyPolicy, title: '青岚隐私政策' },
]

describe.each(documents)('$name front matter and settings', ({ build, title }) => {
  it('opens with the title and the two dates as given', () => {
    const doc = build(settings)
    expect(doc.title).toBe(title)
    expect(doc.blocks.slice(0, 3)).toEqual([
      { kind: 'title', text: title },
      { kind: 'date', text: '更新日期：2031年2月3日' },
      { kind: 'date', text: '生效日期：2031年4月5日' },
    ])
  })

  it('takes every mention of the operator and the dates from the settings', () => {
    const text = plainText(build(settings)).join('\n')
    // Without this, a document that never mentions the operator would pass the swap below.
    expect(text).toContain('测试公司')
    // Swapping the values in one rendering must give exactly the other rendering; a company
    // name or date typed into the text would survive the swap and break the equality.
    const swapped = text
      .replaceAll(settings.company, other.company)
      .replaceAll(settings.updated, other.updated)
      .replaceAll(settings.effective, other.effective)
    expect(swapped).toBe(plainText(build(other)).join('\n'))
    // With the configured name taken out, none of the usual endings of Chinese company names may
    // remain, which catches an operator written out by hand.
    expect(text.replaceAll(settings.company, '')).not.toMatch(/有限公司|有限责任公司|股份公司|集团/)
  })
})

describe('user agreement', () => {
  const doc = userAgreement(settings)

  it('has fourteen sections numbered 1、 to 14、, from the introduction to miscellaneous provisions', () => {
    const hs = headings(doc)
    // A heading that breaks the pattern yields undefined and fails the comparison, so this checks
    // the form, the count and the order at once.
    expect(hs.map((h) => h.match(/^(\d+)、\S/)?.[1])).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)))
    expect(hs[0]).toContain('导言')
    expect(hs[13]).toContain('其他')
    expect(doc.blocks[3]).toEqual({ kind: 'heading', text: hs[0] })
  })

  it('numbers clauses within their section in sequence, each clause and list item in a paragraph of its own', () => {
    // The number path of the latest clause, such as [5, 1, 2]. A heading resets it to the section
    // alone, so after section 5 only 5.1 can come first.
    let prev: number[] = []
    let listItem = 0
    for (const { section, block } of labelled(doc)) {
      if (block.kind === 'heading') {
        prev = [Number(section)]
        listItem = 0
        continue
      }
      const text = leadText(block)
      expect(text, 'clause number buried inside a paragraph').not.toMatch(/[。；：]\s*\d+\.\d+/)
      expect(text, 'list item buried inside a paragraph').not.toMatch(/.（\d+）/)

      const item = text.match(/^（(\d+)）/)
      // Items must start at 1 and rise by 1: after （2）, （3） gives 3 while （4） gives NaN, which
      // fails below. A block without an item number returns the count to 0, so the next list
      // starts afresh.
      listItem = item ? (Number(item[1]) === listItem + 1 ? listItem + 1 : NaN) : 0
      expect(listItem, `list out of order at "${text.slice(0, 12)}"`).not.toBeNaN()

      const clause = text.match(/^(\d+(?:\.\d+)+)\s/)
      if (!clause) continue
      const cur = clause[1].split('.').map(Number)
      // Valid successors of 5.1.2: 5.1.2.1 (child), 5.1.3 (sibling), 5.2 (next parent).
      const k = cur.length
      // Traced for 5.2 after 5.1.2: k is 2, not 4, so the second branch applies; the shared prefix
      // [5] matches and 2 equals 1 + 1. For 5.3 the last test fails, as 3 is not 2.
      const ok =
        k === prev.length + 1
          ? prev.every((n, i) => n === cur[i]) && cur[k - 1] === 1
          : k <= prev.length && prev.slice(0, k - 1).every((n, i) => n === cur[i]) && cur[k - 1] === prev[k - 1] + 1
      expect(ok, `clause ${cur.join('.')} after ${prev.join('.')}`).toBe(true)
      prev = cur
    }
  })
})

describe('privacy policy', () => {
  const doc = privacyPolicy(settings)

  it('lists ten sections 一、 to 十、 in the contents, matching the headings in order', () => {
    const tocs = doc.blocks.filter((b) => b.kind === 'toc')
    expect(tocs).toHaveLength(1)
    // The count is already asserted; the kind test narrows the union type so that items can be
    // read.
    const items = tocs[0].kind === 'toc' ? tocs[0].items : []
    expect(items.map((t) => t.match(/^(.)、\S/)?.[1])).toEqual([...CN])
    expect(headings(doc)).toEqual(items)
    expect(items[0]).toContain('适用范围')
  })

  it('has a centred 引言 preface with the bulleted principles before the contents', () => {
    const order = doc.blocks.map((b) => b.kind)
    const preface = order.indexOf('preface-heading')
    const toc = order.indexOf('toc')
    expect(doc.blocks[preface]).toEqual({ kind: 'preface-heading', text: '引言' })
    // Index 3 puts the preface right after the title and the two dates.
    expect(preface).toBe(3)
    const bullets = order.flatMap((k, i) => (k === 'bullet' ? [i] : []))
    expect(bullets.length).toBeGreaterThanOrEqual(5)
    expect(bullets.every((i) => i > preface && i < toc)).toBe(true)
    expect(order.indexOf('heading')).toBe(toc + 1)
  })

  it('numbers subsections （一）（二）… in sequence within each section', () => {
    let expected = 1
    for (const { block } of labelled(doc)) {
      // Each section starts again at （一）. Blocks without such a number are passed over and leave
      // the expected value alone.
      if (block.kind === 'heading') expected = 1
      const sub = leadText(block).match(/^（([一二三四五六七八九十])）/)
      if (!sub) continue
      expect(cnNumber(sub[1]), leadText(block)).toBe(expected)
      expected += 1
    }
  })
})

// at gives the sections of the links in reading order, with the labels that labelled() assigns.
describe.each([
  { name: 'user agreement', doc: userAgreement(settings), target: 'privacy', text: '《青岚隐私政策》', at: ['1', '3'] },
  { name: 'privacy policy', doc: privacyPolicy(settings), target: 'agreement', text: '《青岚用户协议》', at: ['preface', '一'] },
])('$name links', ({ doc, target, text, at }) => {
  it('links to the other document exactly twice, in the expected sections', () => {
    expect(links(doc)).toEqual(at.map((section) => ({ section, link: target, text })))
  })

  it('never names the other document in plain text where it should be a link', () => {
    // Only string parts are kept, so the title inside a proper link does not count as a plain
    // mention.
    const plain = doc.blocks.flatMap((b) => partsOf(b).filter((x): x is string => typeof x === 'string'))
    expect(plain.filter((x) => x.includes(text))).toEqual([])
  })
})
