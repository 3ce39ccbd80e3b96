/**
 * Reads, from node_modules, the declarations of every native module the app
 * calls, and writes them to test/native/declarations.generated.ts, from which
 * the tests make strict fakes of the phone (test/native/strict.ts):
 * - Expo modules from their Kotlin module definitions: `Name`, `Function`,
 *   `AsyncFunction`, `Constant`, `Property`, `Events`, `Class` with its
 *   `Constructor`, the `Record`s and `Enumerable`s their arguments name;
 * - React Native's and the web view's TurboModules from their codegen declarations
 *   (`Native*.js`, `Native*.ts`), read with React Native's own codegen parser.
 *
 *   npm run native-fakes            # writes the file again (after an SDK upgrade)
 *   npm run native-fakes -- --check # exit 1 when the file is out of date
 *
 * The app's tests fail when the file no longer matches node_modules.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const MODULES = path.join(ROOT, 'node_modules');
export const OUTPUT = path.join(ROOT, 'test/native/declarations.generated.ts');

/**
 * The Expo packages whose native modules the app calls, directly or through
 * the package's JavaScript, by their folder under node_modules (the `expo`
 * package and the last two, which it loads at start, have native modules too).
 */
const EXPO_PACKAGES = [
  'expo-file-system',
  'expo-sharing',
  'expo-location',
  'expo-intent-launcher',
  'expo-localization',
  'expo-navigation-bar',
  'expo-web-browser',
  'expo',
  'expo/node_modules/expo-asset',
  'expo/node_modules/expo-constants',
];

/**
 * The TurboModule declarations: those the app's code reaches (Linking, Share,
 * ToastAndroid, the web view's module, the status bar, the safe area), then
 * those React Native itself calls as a bundle starts.
 */
const RN_MODULES = 'react-native/src/private/specs_DEPRECATED/modules';
const TURBO_MODULE_FILES = [
  `${RN_MODULES}/NativeIntentAndroid.js`,
  `${RN_MODULES}/NativeAppState.js`,
  `${RN_MODULES}/NativeShareModule.js`,
  `${RN_MODULES}/NativeToastAndroid.js`,
  'react-native-webview/src/NativeRNCWebViewModule.ts',
  `${RN_MODULES}/NativeStatusBarManagerAndroid.js`,
  'react-native-safe-area-context/src/specs/NativeSafeAreaContext.ts',
  `${RN_MODULES}/NativePlatformConstantsAndroid.js`,
  `${RN_MODULES}/NativeDeviceInfo.js`,
  `${RN_MODULES}/NativeSourceCode.js`,
  `${RN_MODULES}/NativeI18nManager.js`,
  `${RN_MODULES}/NativeExceptionsManager.js`,
  `${RN_MODULES}/NativeAppearance.js`,
  `${RN_MODULES}/NativeDeviceEventManager.js`,
  `${RN_MODULES}/NativeKeyboardObserver.js`,
  'react-native/src/private/webapis/microtasks/specs/NativeMicrotasks.js',
  'react-native/src/private/webapis/idlecallbacks/specs/NativeIdleCallbacks.js',
];

/** A Kotlin type as a JavaScript value must be to pass Expo's converters. */
export interface KotlinType {
  /** The Kotlin type without `?`, generics kept: `String`, `Either<String, TypedArray>`, `CreateOptions`. */
  readonly type: string;
  readonly nullable: boolean;
}

export interface Param extends KotlinType {
  readonly name: string;
}

export interface FunctionDeclaration {
  readonly async: boolean;
  /** The JavaScript arguments: a trailing `Promise` and a class's owner are not among them. */
  readonly params: readonly Param[];
}

export interface ClassDeclaration {
  readonly constructor: readonly Param[] | null;
  readonly functions: Readonly<Record<string, FunctionDeclaration>>;
  readonly properties: readonly string[];
  readonly events: readonly string[];
}

export interface ExpoModuleDeclaration {
  /** Where it was read, under node_modules. */
  readonly source: string;
  readonly functions: Readonly<Record<string, FunctionDeclaration>>;
  readonly constants: readonly string[];
  /** A `Constants { ... }` block, whose names are a map made at run time. */
  readonly constantsMap: boolean;
  readonly properties: readonly string[];
  readonly events: readonly string[];
  readonly classes: Readonly<Record<string, ClassDeclaration>>;
}

export interface RecordDeclaration {
  readonly source: string;
  /** Each field, and whether it has a default (then it may be left out). */
  readonly fields: Readonly<Record<string, KotlinType & { readonly optional: boolean }>>;
}

/** A codegen type: what the TurboModule's C++ and Java take. */
export interface TurboParam {
  readonly name: string;
  /** `string`, `number`, `boolean`, `object`, `array`, `function`, or `any`. */
  readonly type: string;
  readonly nullable: boolean;
  readonly optional: boolean;
}

export interface TurboModuleDeclaration {
  readonly source: string;
  readonly methods: Readonly<Record<string, { readonly params: readonly TurboParam[]; readonly promise: boolean }>>;
}

export interface Declarations {
  readonly expo: Readonly<Record<string, ExpoModuleDeclaration>>;
  readonly records: Readonly<Record<string, RecordDeclaration>>;
  readonly enums: Readonly<Record<string, readonly (string | number)[]>>;
  readonly turbo: Readonly<Record<string, TurboModuleDeclaration>>;
}

function kotlinFiles(dir: string): string[] {
  let found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found = found.concat(kotlinFiles(full));
    else if (entry.name.endsWith('.kt')) found.push(full);
  }
  return found.sort();
}

/** The text from `open` (an opening brace) to its closing brace, comments and strings skipped. */
function block(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i) + 1;
    else if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(open + 1, i);
    if (i < 0) break;
  }
  throw new Error('unbalanced braces in a Kotlin file');
}

/** Splits at commas outside `<>` and `()`. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(') depth++;
    else if (c === '>' || c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

function kotlinType(text: string): KotlinType {
  const type = text.trim();
  return type.endsWith('?') ? { type: type.slice(0, -1).trim(), nullable: true } : { type, nullable: false };
}

/** A lambda's parameters: the text between its `{` and `->`, when it has any. */
function lambdaParams(body: string): { name: string; type: string | null }[] {
  const arrow = body.indexOf('->');
  const newline = body.search(/\S/) === -1 ? -1 : body.indexOf('\n', body.search(/\S/));
  if (arrow === -1 || (newline !== -1 && newline < arrow && body.slice(0, newline).trim() !== '')) return [];
  const head = body.slice(0, arrow);
  if (/[{}()=]/.test(head.replace(/<[^>]*>/g, ''))) return [];
  return splitTop(head).map((part) => {
    const colon = part.indexOf(':');
    return colon === -1 ? { name: part.trim(), type: null } : { name: part.slice(0, colon).trim(), type: part.slice(colon + 1).trim() };
  });
}

interface Call {
  readonly kind: string;
  readonly args: string;
  readonly body: string | null;
}

/** The DSL calls at the top level of a definition block: `Name("X")`, `AsyncFunction("y") Coroutine { a: T -> }`... */
function calls(definition: string): Call[] {
  const found: Call[] = [];
  const pattern = /\b(Name|Events|Constant|Constants|Property|Function|AsyncFunction|Class|Constructor|OnCreate|OnDestroy|OnActivityResult|OnNewIntent|OnActivityEntersForeground|OnActivityEntersBackground|OnActivityDestroys|OnStartObserving|OnStopObserving|View|Prop)\b(<[^>]*>)?\s*(\(|\{)/g;
  let depth = 0;
  let last = 0;
  for (let match = pattern.exec(definition); match; match = pattern.exec(definition)) {
    // Only calls at the block's own level.
    depth += countDepth(definition.slice(last, match.index));
    last = match.index;
    if (depth !== 0) continue;
    let args = '';
    let after = match.index + match[0].length - 1;
    if (match[3] === '(') {
      const close = matchParen(definition, after);
      args = definition.slice(after + 1, close);
      after = close + 1;
    }
    const rest = /^\s*(?:Coroutine\s*)?\{/.exec(definition.slice(after));
    let body: string | null = null;
    if (rest) {
      const open = after + rest[0].length - 1;
      body = block(definition, open);
      const end = open + body.length + 2;
      pattern.lastIndex = end;
      last = end;
    }
    found.push({ kind: match[1]!, args, body });
  }
  return found;
}

function countDepth(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}') depth--;
  }
  return depth;
}

function matchParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return i;
  }
  throw new Error('unbalanced parentheses in a Kotlin file');
}

/** A string argument, resolving a constant of the package's own (`const val NAME = "..."`). */
function stringArg(arg: string, constants: Map<string, string>): string {
  const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(arg.trim());
  if (literal) return literal[1]!;
  const named = constants.get(arg.trim().split('.').pop()!);
  if (named === undefined) throw new Error(`cannot resolve the name ${arg}`);
  return named;
}

function functionOf(call: Call, owner: string | null): FunctionDeclaration {
  const params = lambdaParams(call.body ?? '');
  // Expo's AnyFunction: a class's function takes its owner first; an
  // AsyncFunction's trailing Promise is the answer, not an argument.
  if (owner !== null && params.length > 0 && (params[0]!.type === null || kotlinType(params[0]!.type).type === owner)) params.shift();
  if (call.kind === 'AsyncFunction' && params.length > 0 && params.at(-1)!.type === 'Promise') params.pop();
  return {
    async: call.kind === 'AsyncFunction',
    params: params.map(({ name, type }) => ({ name, ...kotlinType(type ?? 'Any') })),
  };
}

function classOf(definition: string, owner: string, constants: Map<string, string>): ClassDeclaration {
  let constructor: Param[] | null = null;
  const functions: Record<string, FunctionDeclaration> = {};
  const properties: string[] = [];
  const events: string[] = [];
  for (const call of calls(definition)) {
    if (call.kind === 'Constructor') constructor = functionOf(call, null).params.slice();
    else if (call.kind === 'Function' || call.kind === 'AsyncFunction') functions[stringArg(splitTop(call.args)[0]!, constants)] = functionOf(call, owner);
    else if (call.kind === 'Property') properties.push(stringArg(splitTop(call.args)[0]!, constants));
    else if (call.kind === 'Events') events.push(...splitTop(call.args).map((a) => stringArg(a, constants)));
  }
  return { constructor, functions: sorted(functions), properties: properties.sort(), events: events.sort() };
}

function sorted<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function readExpoPackage(pkg: string, out: { expo: Record<string, ExpoModuleDeclaration>; records: Record<string, RecordDeclaration>; enums: Record<string, (string | number)[]> }) {
  const dir = path.join(MODULES, pkg, 'android/src/main/java');
  const files = kotlinFiles(dir).filter((f) => !f.includes(`${path.sep}legacy${path.sep}`));
  const texts = files.map((f) => [path.relative(MODULES, f), readFileSync(f, 'utf8')] as const);
  const constants = new Map<string, string>();
  for (const [, text] of texts) {
    for (const m of text.matchAll(/const val (\w+)\s*=\s*"((?:[^"\\]|\\.)*)"/g)) constants.set(m[1]!, m[2]!);
  }
  for (const [source, text] of texts) {
    // Records: `class X(@Field val a: T? = d, ...) : Record` and fields in the class body.
    for (const m of text.matchAll(/class (\w+)\s*(?:\(([\s\S]*?)\))?\s*:\s*(?:[\w.]+\s*,\s*)*Record\b[^{\n]*(\{)?/g)) {
      const fields: Record<string, KotlinType & { optional: boolean }> = {};
      const add = (decl: string) => {
        const field = /@Field(?:\([^)]*\))?\s+(?:(?:val|var)\s+)?(\w+)\s*:\s*([^=]+?)\s*(=.*)?$/s.exec(decl.trim());
        if (!field) return;
        const type = kotlinType(field[2]!);
        fields[field[1]!] = { ...type, optional: type.nullable || field[3] !== undefined };
      };
      if (m[2]) splitTop(m[2]).forEach(add);
      if (m[3]) {
        const body = block(text, m.index! + m[0].length - 1);
        for (const line of body.matchAll(/@Field(?:\([^)]*\))?\s+(?:val|var)\s+\w+\s*:[^\n]*/g)) add(line[0]);
      }
      out.records[m[1]!] = { source, fields: sorted(fields) };
    }
    // Enumerables: `enum class X(val value: T) : Enumerable { A("a"), B(1); ... }`.
    for (const m of text.matchAll(/enum class (\w+)\s*\(([^)]*)\)\s*:\s*Enumerable\s*\{/g)) {
      const body = block(text, m.index! + m[0].length - 1).split(';')[0]!;
      out.enums[m[1]!] = splitTop(body).map((entry) => {
        const value = /\(\s*("?)([^")]*)\1\s*\)/.exec(entry);
        return value ? (value[1] ? value[2]! : Number(value[2])) : entry.trim();
      });
    }
    const start = text.indexOf('ModuleDefinition {');
    if (start === -1) continue;
    const definition = block(text, start + 'ModuleDefinition '.length);
    const all = calls(definition);
    const name = all.find((c) => c.kind === 'Name');
    if (!name) continue;
    const functions: Record<string, FunctionDeclaration> = {};
    const classes: Record<string, ClassDeclaration> = {};
    const constantNames: string[] = [];
    let constantsMap = false;
    const properties: string[] = [];
    const events: string[] = [];
    for (const call of all) {
      const first = () => stringArg(splitTop(call.args)[0]!, constants);
      if (call.kind === 'Function' || call.kind === 'AsyncFunction') functions[first()] = functionOf(call, null);
      else if (call.kind === 'Constant') constantNames.push(first());
      else if (call.kind === 'Constants') constantsMap = true;
      else if (call.kind === 'Property') properties.push(first());
      else if (call.kind === 'Events') events.push(...splitTop(call.args).map((a) => stringArg(a, constants)));
      else if (call.kind === 'Class' && call.body !== null) {
        const args = splitTop(call.args);
        const kotlinClass = /(\w+)::class/.exec(call.args)?.[1];
        const jsName = args[0]!.startsWith('"') ? stringArg(args[0]!, constants) : kotlinClass!;
        classes[jsName] = classOf(call.body, kotlinClass ?? jsName, constants);
      }
    }
    out.expo[stringArg(name.args, constants)] = {
      source,
      functions: sorted(functions),
      constants: constantNames.sort(),
      constantsMap,
      properties: properties.sort(),
      events: events.sort(),
      classes: sorted(classes),
    };
  }
}

type CodegenType = { type: string; typeAnnotation?: CodegenType; elementType?: CodegenType };

function turboType(annotation: CodegenType): { type: string; nullable: boolean } {
  if (annotation.type === 'NullableTypeAnnotation') return { type: turboType(annotation.typeAnnotation!).type, nullable: true };
  const types: Record<string, string> = {
    StringTypeAnnotation: 'string',
    StringLiteralTypeAnnotation: 'string',
    NumberTypeAnnotation: 'number',
    DoubleTypeAnnotation: 'number',
    FloatTypeAnnotation: 'number',
    Int32TypeAnnotation: 'number',
    BooleanTypeAnnotation: 'boolean',
    ObjectTypeAnnotation: 'object',
    GenericObjectTypeAnnotation: 'object',
    TypeAliasTypeAnnotation: 'object',
    ArrayTypeAnnotation: 'array',
    FunctionTypeAnnotation: 'function',
  };
  return { type: types[annotation.type] ?? 'any', nullable: false };
}

function readTurboModule(source: string): [string, TurboModuleDeclaration] {
  const file = path.join(MODULES, source);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const parser = source.endsWith('.ts') ? new TypeScriptParser() : new FlowParser();
  // @react-native/codegen's schema, in its own field names (lib/CodegenSchema.d.ts).
  const schema = parser.parseFile(file) as {
    modules: Record<string, { moduleName: string; spec: { methods: { name: string; typeAnnotation: CodegenType & { params: { name: string; optional: boolean; typeAnnotation: CodegenType }[]; returnTypeAnnotation: CodegenType } }[] } }>;
  };
  const [module] = Object.values(schema.modules);
  const methods: TurboModuleDeclaration['methods'] = {};
  for (const method of module!.spec.methods) {
    const fn = method.typeAnnotation.type === 'NullableTypeAnnotation' ? (method.typeAnnotation.typeAnnotation as typeof method.typeAnnotation) : method.typeAnnotation;
    (methods as Record<string, unknown>)[method.name] = {
      params: fn.params.map((p) => ({ name: p.name, optional: p.optional, ...turboType(p.typeAnnotation) })),
      promise: fn.returnTypeAnnotation.type === 'PromiseTypeAnnotation',
    };
  }
  return [module!.moduleName, { source, methods: sorted(methods as Record<string, TurboModuleDeclaration['methods'][string]>) }];
}

export function readDeclarations(): Declarations {
  const out = { expo: {}, records: {}, enums: {} } as {
    expo: Record<string, ExpoModuleDeclaration>;
    records: Record<string, RecordDeclaration>;
    enums: Record<string, (string | number)[]>;
  };
  for (const pkg of EXPO_PACKAGES) readExpoPackage(pkg, out);
  const turbo = Object.fromEntries(TURBO_MODULE_FILES.map(readTurboModule));
  return { expo: sorted(out.expo), records: sorted(out.records), enums: sorted(out.enums), turbo: sorted(turbo) };
}

export function render(declarations: Declarations): string {
  return `// Made by tools/nativeFakes.ts from the libraries in node_modules: \`npm run native-fakes\` makes it again.
import type { Declarations } from '../../tools/nativeFakes';

export const declarations: Declarations = ${JSON.stringify(declarations, null, 2)};
`;
}

if (require.main === module) {
  const text = render(readDeclarations());
  if (process.argv.includes('--check')) {
    const current = readFileSync(OUTPUT, 'utf8');
    if (current !== text) {
      console.error(`${path.relative(ROOT, OUTPUT)} is out of date: run npm run native-fakes`);
      process.exit(1);
    }
    console.log(`${path.relative(ROOT, OUTPUT)} matches node_modules`);
  } else {
    writeFileSync(OUTPUT, text);
    console.log(`wrote ${path.relative(ROOT, OUTPUT)}`);
  }
}
