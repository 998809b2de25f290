/** Shapes are type aliases, not interfaces, so a client can keep them in its store as plain records. */
/** The envelope every reply carries: "code" 200 (number or text) means accepted. */
export type Envelope = {
  code: number | string
  msg?: string
}

/** A record id; the service sends numbers, a reply read with nulls turned into "" may hold text. */
export type Id = number | string
