// Writes contract/replies.ts, the JSON Schemas of the contract's shapes, from their TypeScript.
// Run it after changing a shape in contract/ (`npm run contract:replies`); a test fails while
// the file differs from what this draws.
import { writeFileSync } from 'node:fs'
import { drawReplies, REPLIES_FILE } from './replies'

writeFileSync(REPLIES_FILE, drawReplies())
