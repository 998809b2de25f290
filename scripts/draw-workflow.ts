// Writes docs/order-workflow.md from the order workflow's statechart.
import { writeFileSync } from 'node:fs'
import { workflowDocument } from '../service/src/workflow/diagram'

writeFileSync(new URL('../docs/order-workflow.md', import.meta.url), workflowDocument())
