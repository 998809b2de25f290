import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { QR_CODE_PATH } from '../../contract/pclogin'

/** The request layer's methods and the HTTP method each sends. */
const SENDERS = new Map<string, 'GET' | 'POST'>([['RequestGET', 'GET'], ['RequestPOST', 'POST'], ['postByFromdata', 'POST'], ['direct', 'GET']])

/** A call the client makes: the method and the path, "*" standing for a part computed at run time. */
export interface ClientCall {
  method: 'GET' | 'POST'
  path: string
  /** Where it is made, "file:line". */
  at: string
}

export interface ClientCalls {
  calls: ClientCall[]
  /** Calls whose path could not be worked out from the code, by place. */
  unresolved: string[]
}

const CLIENT = fileURLToPath(new URL('../../client', import.meta.url))
/** The computer's sign-in page, which calls the service with its own `call(method, path)` on the code-scan base. */
const PC_PAGE = join('pc', 'main.ts')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/**
 * Every service call in the client's code (the app and the computer's sign-in page), read
 * with the TypeScript compiler: each call of the request layer or of the page's `call`, with its path argument worked out from literals, templates, constants,
 * literal types, lookup tables and the arguments given to the function that makes the call.
 */
export function collectClientCalls(root = CLIENT): ClientCalls {
  const program = ts.createProgram([...sources(join(root, 'src')), join(root, PC_PAGE)], { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, strict: true, noEmit: true, skipLibCheck: true })
  const checker = program.getTypeChecker()
  const files = program.getSourceFiles().filter((f) => f.fileName.startsWith(root))
  const where = (node: ts.Node) => {
    const file = node.getSourceFile()
    return `${file.fileName.slice(root.length + 1)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
  }

  const allCalls: ts.CallExpression[] = []
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) allCalls.push(node)
    ts.forEachChild(node, visit)
  }
  files.forEach(visit)

  const symbolOf = (node: ts.Node) => {
    const symbol = checker.getSymbolAtLocation(node)
    return symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol
  }
  /** The string literal values of an expression's type, when it has only such values. */
  const literalsOf = (node: ts.Expression): string[] | undefined => {
    const type = checker.getTypeAtLocation(node)
    const parts = type.isUnion() ? type.types : [type]
    return parts.every((t) => t.isStringLiteral()) ? parts.map((t) => (t as ts.StringLiteralType).value) : undefined
  }
  /** The arguments given, at every call of the function that declares `param`, in its place. */
  const argumentsFor = (param: ts.ParameterDeclaration): ts.Expression[] | undefined => {
    const fn = param.parent
    const index = fn.parameters.indexOf(param)
    const name = ts.isFunctionDeclaration(fn) ? fn.name : ts.isVariableDeclaration(fn.parent) ? fn.parent.name : undefined
    const target = name && symbolOf(name)
    if (!target) return undefined
    const args = allCalls.filter((c) => symbolOf(c.expression) === target).map((c) => c.arguments[index])
    return args.length && args.every(Boolean) ? args : undefined
  }

  /** The paths an expression may hold, or undefined when they cannot be told. */
  const resolve = (node: ts.Expression): string[] | undefined => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text]
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return resolve(node.expression)
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const [a, b] = [resolve(node.left), resolve(node.right)]
      return a && b ? a.flatMap((head) => b.map((tail) => head + tail)) : undefined
    }
    if (ts.isConditionalExpression(node)) {
      const [a, b] = [resolve(node.whenTrue), resolve(node.whenFalse)]
      return a && b ? [...a, ...b] : undefined
    }
    if (ts.isTemplateExpression(node)) {
      let out = [node.head.text]
      for (const span of node.templateSpans) {
        const values = literalsOf(span.expression) ?? ['*']
        out = out.flatMap((head) => values.map((v) => head + v + span.literal.text))
      }
      return out
    }
    const literal = literalsOf(node)
    if (literal) return literal
    if (ts.isElementAccessExpression(node)) {
      const table = resolveObject(node.expression)
      if (!table) return undefined
      const values = table.properties.map((p) => (ts.isPropertyAssignment(p) ? resolve(p.initializer) : undefined))
      return values.every(Boolean) ? values.flat() as string[] : undefined
    }
    if (ts.isPropertyAccessExpression(node)) {
      const holder = symbolOf(node.expression)?.valueDeclaration
      if (holder && ts.isParameter(holder)) {
        const given = argumentsFor(holder)?.map((arg) => {
          const object = resolveObject(arg)
          const prop = object?.properties.find((p) => p.name && ts.isIdentifier(p.name) && p.name.text === node.name.text)
          return prop && ts.isPropertyAssignment(prop) ? resolve(prop.initializer) : undefined
        })
        return given?.every(Boolean) ? given.flat() as string[] : undefined
      }
    }
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const decl = symbolOf(node)?.valueDeclaration
      if (!decl) return undefined
      if ((ts.isVariableDeclaration(decl) || ts.isPropertyAssignment(decl)) && decl.initializer) return resolve(decl.initializer)
      if (ts.isParameter(decl)) {
        const given = argumentsFor(decl)?.map(resolve)
        return given?.every(Boolean) ? given.flat() as string[] : undefined
      }
    }
    return undefined
  }
  const resolveObject = (node: ts.Expression): ts.ObjectLiteralExpression | undefined => {
    if (ts.isObjectLiteralExpression(node)) return node
    if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)) return resolveObject(node.expression)
    const decl = symbolOf(node)?.valueDeclaration
    return decl && ts.isVariableDeclaration(decl) && decl.initializer ? resolveObject(decl.initializer) : undefined
  }

  /** The method and path of a call of the request layer, or of the computer page's own `call(method, path)`. */
  const sent = (call: ts.CallExpression): { methods: string[] | undefined; path: ts.Expression; base: string } | undefined => {
    if (ts.isPropertyAccessExpression(call.expression)) {
      const method = SENDERS.get(call.expression.name.text)
      return method && call.arguments[0] ? { methods: [method], path: call.arguments[0], base: '' } : undefined
    }
    const callee = symbolOf(call.expression)?.valueDeclaration
    if (!callee || !callee.getSourceFile().fileName.endsWith(PC_PAGE) || !ts.isFunctionDeclaration(callee) || callee.name?.text !== 'call') return undefined
    return call.arguments.length >= 2 ? { methods: resolve(call.arguments[0]), path: call.arguments[1], base: QR_CODE_PATH } : undefined
  }

  const calls: ClientCall[] = []
  const unresolved: string[] = []
  for (const call of allCalls) {
    const found = sent(call)
    if (!found) continue
    const paths = resolve(found.path)
    if (!paths || !found.methods) unresolved.push(where(call))
    for (const method of found.methods ?? []) {
      for (const p of paths ?? []) calls.push({ method: method as ClientCall['method'], path: found.base + p.split('?')[0], at: where(call) })
    }
  }
  return { calls, unresolved }
}

/** Whether a documented path (with "{param}" parts) answers a client path (with "*" parts). */
export function pathAnswers(documented: string, called: string): boolean {
  const [doc, client] = [documented.split('/'), called.split('/')]
  if (doc.length !== client.length) return false
  return doc.every((part, i) => {
    const asked = client[i]
    if (part === asked) return true
    if (!asked.includes('*')) return /^\{\w+\}$/.test(part)
    const pattern = new RegExp('^' + asked.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*') + '$')
    return /^\{\w+\}$/.test(part) || pattern.test(part)
  })
}
