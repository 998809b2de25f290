/** A run of text inside a block; a link opens the other legal document. */
export type Inline = string | { link: 'agreement' | 'privacy'; text: string }

export type Block =
  | { kind: 'title'; text: string } // centred bold document title
  | { kind: 'date'; text: string } // "更新日期：…", "生效日期：…"
  | { kind: 'heading'; text: string } // section heading, larger type (36 design units), bold
  | { kind: 'preface-heading'; text: string } // centred bold heading (privacy policy's preface)
  | { kind: 'paragraph'; parts: Inline[] } // running text; numbered clauses such as "2.1 …" or "5.1.1 …" are paragraphs of their own
  | { kind: 'bullet'; parts: Inline[] } // bulleted principle
  | { kind: 'toc'; items: string[] } // table of contents

export interface LegalDocument {
  title: string
  blocks: Block[]
}

/** Values that differ per deployment: the operating company and the document dates. */
export interface LegalSettings {
  company: string
  updated: string
  effective: string
}
